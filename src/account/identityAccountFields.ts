import type { IdentityAccount } from '@/platform/identity/types';

/** E-mail and phone number of an identity account: its own, else its first provider's that has one. */
export function identityAccountFields(account: IdentityAccount): {
  email?: string;
  phoneNumber?: string;
} {
  const email = account.email || account.providerData.find((p) => p.email)?.email || undefined;
  const phoneNumber =
    account.phoneNumber ||
    account.providerData.find((p) => p.phoneNumber)?.phoneNumber ||
    undefined;
  return {
    ...(email ? { email } : {}),
    ...(phoneNumber ? { phoneNumber } : {}),
  };
}
