import { useEffect, useRef } from 'react';

import type { OutboxKind } from '@/controller/outbox/outbox_entry';
import { useDeliveryOutbox } from './use_delivery_outbox';

/**
 * Runs `reload` when a waiting change of the job has left the outbox (sent, found made, or refused with a
 * notice), so the job's screen shows what the server now holds.
 */
export function useOutboxFollow(kind: OutboxKind, jobId: number, reload: () => void): void {
  const outbox = useDeliveryOutbox();
  const waiting = outbox.waiting.filter((entry) => entry.kind === kind && entry.jobId === jobId).length;
  const notices = outbox.noticesFor(kind, jobId).length;
  const seen = useRef({ waiting, notices });
  const latestReload = useRef(reload);
  useEffect(() => {
    latestReload.current = reload;
  });
  useEffect(() => {
    const before = seen.current;
    seen.current = { waiting, notices };
    if (waiting < before.waiting || notices > before.notices) latestReload.current();
  }, [waiting, notices]);
}
