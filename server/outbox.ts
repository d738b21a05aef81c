// Text messages are not sent anywhere: the codes are kept here for "/__dev/sms" and tests.
import type { Outbox } from './areas/types';

export function createOutbox(): Outbox & { sent: { mobile: string; code: string }[] } {
  const sent: { mobile: string; code: string }[] = [];
  return {
    sent,
    send(mobile, code) {
      sent.push({ mobile, code });
    },
    last(mobile) {
      for (let i = sent.length - 1; i >= 0; i--) if (sent[i].mobile === mobile) return sent[i].code;
      return undefined;
    },
  };
}
