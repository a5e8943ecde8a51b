/**
 * The carrier-record values by which a benefit counts as transferred out to
 * another carrier. Comparisons are exact, letter case included.
 */

export interface Telgoo5TransferFields {
  is_disconnected?: unknown;
  disconnection_reason?: unknown;
}

export interface UnavoTransferFields {
  EBBPSTATUS?: unknown;
}

export const isTelgoo5TransferredOut = (rec: Telgoo5TransferFields): boolean =>
  rec.disconnection_reason === 'NLAD TRANSFER OUT' || rec.disconnection_reason === 'Other- w/ Reason' || rec.is_disconnected === 'Y';

export const isUnavoTransferredOut = (acc: UnavoTransferFields): boolean => acc.EBBPSTATUS === 'TransferOut';
