/*
 * Uploads identity photos as multipart bodies and judges the unread responses itself. The two
 * calls fail differently: faceCheck throws an ApiError on a refusal, while uploadKyc turns
 * refusals and lost connections into a result with a message.
 */
import { ApiError, sendMultipart, uploadRefusalDetail } from './client';

export type FaceCheckResult = { allowed: boolean; passed: boolean | null; message?: string | null };

export async function faceCheck(base64: string): Promise<FaceCheckResult> {
  const response = await sendMultipart(
    '/api/kyc/face-check',
    'POST',
    [{ field: 'selfie_image', filename: 'selfie.jpg', base64, mime: 'image/jpeg' }],
    45000,
  );
  if (response.ok) return (await response.json()) as FaceCheckResult;
  const detail = await uploadRefusalDetail(response);
  // The error carries no body, since uploadRefusalDetail has already consumed the response.
  throw new ApiError(response.status, detail ?? `Cek wajah gagal (${response.status})`);
}

export type UploadResult = { success: true } | { success: false; message: string };

/** Never fails: the identity screen shows the message of a refused or lost upload. */
export async function uploadKyc(ktpBase64: string, selfieBase64: string): Promise<UploadResult> {
  try {
    const response = await sendMultipart(
      '/api/kyc/upload',
      'POST',
      [
        { field: 'ktp_image', filename: 'ktp.jpg', base64: ktpBase64, mime: 'image/jpeg' },
        { field: 'selfie_image', filename: 'selfie.jpg', base64: selfieBase64, mime: 'image/jpeg' },
      ],
      120000,
    );
    if (response.ok) return { success: true };
    // The detail is null when the body is no JSON object or says nothing, so a 413 with an HTML
    // page reads 'Unggah gagal (413)'.
    const detail = await uploadRefusalDetail(response);
    return { success: false, message: detail ?? `Unggah gagal (${response.status})` };
  } catch (error) {
    // Time-outs land here as well; the fixed text covers errors with an empty message and thrown
    // values that are no Error.
    const message = error instanceof Error && error.message ? error.message : 'Jaringan terputus';
    return { success: false, message };
  }
}
