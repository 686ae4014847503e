import { useFcmToken } from '@/app/lifecycle/useFcmToken';
import { useInAppMessage } from '@/app/lifecycle/useInAppMessage';
import { useLastActiveOn } from '@/app/lifecycle/useLastActiveOn';
import { useOutboxSender } from '@/app/lifecycle/useOutboxSender';
import { usePermission } from '@/app/lifecycle/usePermission';
import { useRevalidate } from '@/app/lifecycle/useRevalidate';

/** The background work of a signed-in session, started in this order and stopped with it. */
export function useSignedInLifecycle() {
  useLastActiveOn();
  useRevalidate();
  usePermission();
  useFcmToken();
  useInAppMessage();
  useOutboxSender();
}
