import { v1 as uuidV1 } from 'uuid';
import { cloud, doc, type CloudPorts } from '../../platform/cloud';

export const NO_EMAIL = 'No email';
export const BOTH_EMPTY_MESSAGE = 'All fields can not be Empty';
export const SENT_MESSAGE = 'Report Sent Successfully';
export const NOT_SENT_MESSAGE = 'The report could not be sent. Please try again.';

/** The document of one report, keyed by its docId. */
export interface BugReport {
  topic: string;
  details: string;
  docId: string;
  userEmail: string;
}

export interface BugReportDeps {
  cloud: () => Pick<CloudPorts, 'auth' | 'documents'>;
  /** A new time-based (version 1) UUID. */
  newId: () => string;
}

export const bugReportDeps = (): BugReportDeps => ({ cloud, newId: () => uuidV1() });

/** Writes the report (a merge write under its own id) and answers it once stored; fails with the write. */
export async function sendBugReport(topic: string, details: string, deps: BugReportDeps = bugReportDeps()): Promise<BugReport> {
  const ports = deps.cloud();
  const user = await ports.auth.currentUser();
  const docId = deps.newId();
  const report: BugReport = { topic, details, docId, userEmail: user?.email ?? NO_EMAIL };
  await ports.documents.setDoc(doc('bug-report', docId), { ...report }, { merge: true });
  return report;
}
