/** Sent to the carrier with a transfer back of the benefit. */
export const TRANSFER_EXCEPTION_CODES = ['TE1', 'TE2', 'TE3', ''] as const;
export type TransferExceptionCode = (typeof TRANSFER_EXCEPTION_CODES)[number];
