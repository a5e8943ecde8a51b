import type { Clock } from '../platform/clock';
import type { CloudDocuments } from '../platform/cloud/documents';
import { collection, doc } from '../platform/cloud/refs';
import { Timestamp } from '../platform/cloud/values';
import { debugLog } from '../utils/log';

/** What a de-enrolment log records: the notice came, it was opened, the subscriber chose to continue. */
export type DeEnrollLogAction = 'received-notification' | 'clicked' | 'continue' | (string & {});

export interface CloudLogPorts {
  documents: CloudDocuments;
  clock: Clock;
  uuid?: () => string;
}

/** Adds one entry to the number's de-enrolment actions; started, not waited for. */
export function addDeEnrollActions(ports: CloudLogPorts, mdn: string, status: string): void {
  ports.documents
    .addDoc(collection('DeEnroll-Logs', mdn, 'action'), { 'current-status': status, timeStamp: Timestamp.fromDate(ports.clock.now()) })
    .catch((e: unknown) => debugLog('DeEnroll action not written:', e));
}

/**
 * Logs a de-enrolment event: "clicked" adds an entry and replaces the main
 * document, "continue" only adds an entry, any other action only replaces
 * the main document. The writes are started, not waited for.
 */
export function updateDeEnrollLogs(ports: CloudLogPorts, mdn: string, api: string, action: DeEnrollLogAction): void {
  if (action === 'clicked') addDeEnrollActions(ports, mdn, action);
  if (action === 'continue') {
    addDeEnrollActions(ports, mdn, action);
    return;
  }
  ports.documents
    .setDoc(doc('DeEnroll-Logs', mdn), { mdn, api, action, timeStamp: Timestamp.fromDate(ports.clock.now()) })
    .catch((e: unknown) => debugLog('DeEnroll log not written:', e));
}

/** Logs one tap of a notification, under a sub-collection of its own; never fails to the caller. */
export async function updateNotificationTracking(ports: CloudLogPorts, clickedOn: string, body: string): Promise<void> {
  const batch = (ports.uuid ?? (() => crypto.randomUUID()))();
  try {
    await ports.documents.addDoc(collection('notification-tracking', clickedOn, batch), {
      clickedOn,
      timeStamp: Timestamp.fromDate(ports.clock.now()),
      body,
    });
  } catch (e) {
    debugLog('Error adding notification: ', e);
  }
}
