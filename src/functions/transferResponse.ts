import { doc, serverTimestamp, type CloudDocuments } from '../platform/cloud';
import type { IUserRepository } from '../services/firebase';
import { debugLog } from '../utils/log';

/** The outcomes a transfer-response document records. */
export type TransferResponse = 'transfer accepted' | 'transfer rejected' | 'transfer error';

export const TRANSFER_RESPONSE = 'transfer-response';

/** Replaces transfer-response/<id> with the decision and the store's time of the write. */
export async function setTransferResponse(documents: CloudDocuments, id: string, response: TransferResponse, api: string, mdn: string): Promise<void> {
  await documents.setDoc(doc(TRANSFER_RESPONSE, id), { response, api, mdn, timestamp: serverTimestamp() });
}

/** `setTransferResponse`, not waited for: a failure is only logged. */
export function writeTransferResponse(documents: CloudDocuments, id: string, response: TransferResponse, api: string, mdn: string): void {
  setTransferResponse(documents, id, response, api, mdn).catch((e: unknown) =>
    debugLog('transfer-response not written:', response, e instanceof Error ? e.message : String(e)),
  );
}

/** What the keep road asks of the cloud user repository. */
export type KeepRoadUsers = Pick<IUserRepository, 'signInAnonymously' | 'getUid' | 'isUserAnonymous' | 'updateUser' | 'getToken' | 'saveMdnToDatabase'>;

/** Sets isNladTransferred of the users document when an e-mail user is signed in; nothing for anybody else. */
export async function updateEmailUserTransfer(users: KeepRoadUsers, flag: 'transferred' | 'notTransferred'): Promise<void> {
  if ((await users.getUid()) === null || (await users.isUserAnonymous())) return;
  await users.updateUser({ isNladTransferred: flag });
}
