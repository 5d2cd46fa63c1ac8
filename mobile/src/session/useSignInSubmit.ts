import { useState } from 'react';
import { showDialog } from '../platform/dialog';
import { GENERIC_FAILURE_TEXT } from './signInRules';

/**
 * Sends a sign-in form: a refusal the form can explain shows under its fields, anything else
 * (no answer, a fault of the service) in a dialog under the given title.
 */
export function useSignInSubmit(explain: (failure: unknown) => string | null, dialogTitle: string) {
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (send: () => Promise<void>) => {
    setError(null);
    setSubmitting(true);
    try {
      await send();
    } catch (failure) {
      const text = explain(failure);
      if (text) setError(text);
      else showDialog(dialogTitle, GENERIC_FAILURE_TEXT);
    } finally {
      setSubmitting(false);
    }
  };

  return { submitting, error, clearError: () => setError(null), submit };
}
