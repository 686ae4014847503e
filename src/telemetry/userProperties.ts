import { useUserStore } from '@/data/stores/useUserStore';

/** The user id and text properties shared by the analytics service and the crash reporter. */
export function signedInUserProperties(): { id: string; properties: Record<string, string> } {
  const user = useUserStore.getState().user;
  return {
    id: user?._id ?? '',
    properties: {
      authProvider: user?.authProvider ?? '',
      email: user?.email ?? '',
      userName: user?.userName ?? '',
      isSignedIn: user ? 'true' : 'false',
    },
  };
}
