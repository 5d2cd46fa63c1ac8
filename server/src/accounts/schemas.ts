/*
 * TypeBox schemas used twice by the routes: at run time to check bodies and shape answers, and
 * through Static as the handlers' body types.
 */
import { Type } from '@sinclair/typebox';

/**
 * Describes the output of wireUser, not the table row: the stored 0/1 of is_online is already a
 * boolean here.
 */
export const WireUserSchema = Type.Object({
  id: Type.String(),
  role: Type.Union([Type.Literal('renter'), Type.Literal('owner'), Type.Literal('admin')]),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  kyc_status: Type.Union([
    Type.Literal('unverified'),
    Type.Literal('pending'),
    Type.Literal('verified'),
    Type.Literal('rejected'),
  ]),
  trust_score: Type.Number(),
  is_online: Type.Boolean(),
});

export const SignInAnswerSchema = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('bearer'),
  user: WireUserSchema,
});

// Lengths here only bound the input; the rules with their own texts live in the service.
export const RegisterBody = Type.Object({
  role: Type.String({ maxLength: 20 }),
  name: Type.String({ maxLength: 120 }),
  phone: Type.String({ maxLength: 30 }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
});

/**
 * There is no admin choice: an admin picks owner, which roleLabelIfRefused accepts, and leaving
 * role out skips that check.
 */
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 200 }),
  role: Type.Optional(Type.Union([Type.Literal('renter'), Type.Literal('owner')])),
});

export const AvailabilityBody = Type.Object({ is_online: Type.Boolean() });
