import type { KeepRoad, TransferExceptionCode } from '../functions/keepRoad';
import { clock as systemClock, type Clock } from '../platform/clock';
import { cloud, doc, Timestamp, type CloudAuth, type CloudDocuments, type CloudFiles } from '../platform/cloud';
import { PdfUnprintableError } from '../platform/pdfWriter';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog, describeError } from '../utils/log';
import { SAVE_FAILED_MESSAGE } from './consentFormProvider';
import type { PageContext } from './pageContext';
import type { WorksheetPdfInput } from './transferFormPdf';
import { registerLateHolder } from './lateHolders';

const CODES = ['TE1', 'TE2', 'TE3'] as const;
export const EXCEPTION_COUNT = CODES.length;
/** From the stored worksheet to the transfer back. */
export const TRANSFER_BACK_DELAY_MS = 1;

export interface TransferFormDeps {
  files: () => CloudFiles;
  documents: () => CloudDocuments;
  auth: () => CloudAuth;
  clock: () => Clock;
  /** The worksheet PDF's builder, loaded with its library at the first submission. */
  buildPdf: (input: WorksheetPdfInput) => Promise<Uint8Array>;
  /** Loads the PDF code, font and pictures and runs them once, ahead of the first submission. */
  preparePdf: () => Promise<void>;
  getTransferBack: (ctx: PageContext, road: KeepRoad, code: TransferExceptionCode) => Promise<void>;
}

const defaultDeps = (): TransferFormDeps => ({
  files: () => cloud().files,
  documents: () => cloud().documents,
  auth: () => cloud().auth,
  clock: systemClock,
  buildPdf: async (input) => (await import('./transferFormPdf')).buildWorksheetPdf(input),
  preparePdf: async () => (await import('./transferFormPdf')).prepareWorksheetPdf(),
  // the carrier flows load with the worksheet, not at start-up
  getTransferBack: async (ctx, road, code) => new (await import('../functions/universalFunction')).UniversalFunction().getTransferBack(ctx, road, code),
});

/** How a "Submit" ended. */
export type WorksheetSubmitOutcome =
  /** The worksheet is stored and the transfer back has run with `code`. */
  | { kind: 'submitted'; code: TransferExceptionCode }
  /** The worksheet was not stored; no transfer back was started. */
  | { kind: 'failed'; message: string }
  /** Another submission was running; this one did nothing. */
  | { kind: 'busy' };

/** The typed entries by the labels the worksheet shows them under. */
const TYPED_FIELDS = [
  ['signature', 'full legal name'],
  ['representId', 'Representative ID'],
  ['representSign', 'Representative Signature'],
] as const;

/** What a subscriber is told when an entry holds characters that no font of the PDF has. */
export function unprintableMessage(characters: readonly string[], fields: readonly string[]): string {
  const where = fields.length > 0 ? ` (in ${fields.join(', ')})` : '';
  return `The form cannot print these characters: ${characters.join(' ')}${where}. Please type your entry without them and submit again.`;
}

/** The screen's size, which the worksheet's PDF takes its sizes from. */
export interface ScreenArea {
  width: number;
  height: number;
}

/** The transfer-exception worksheet's entries: the three exception ticks and the typed values. */
export class TransferFormProvider extends ChangeNotifier {
  private _checkboxValues: boolean[] = CODES.map(() => false);
  private _signature: string | null = null;
  private _todayDate: string | null = null;
  private _representId: string | null = null;
  private _representSign: string | null = null;
  private submitting = false;
  private readonly deps: TransferFormDeps;

  constructor(deps: Partial<TransferFormDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get checkboxValues(): readonly boolean[] {
    return this._checkboxValues;
  }
  get signature(): string | null {
    return this._signature;
  }
  get todayDate(): string | null {
    return this._todayDate;
  }
  get representId(): string | null {
    return this._representId;
  }
  get representSign(): string | null {
    return this._representSign;
  }
  get isSubmitting(): boolean {
    return this.submitting;
  }

  updateCheckboxValue(index: number, value: boolean): void {
    if (index < 0 || index >= EXCEPTION_COUNT) throw new RangeError(`no exception ${index}`);
    debugLog(`>>onchange:>>>> ${value}`);
    this._checkboxValues = this._checkboxValues.map((v, i) => (i === index ? value : v));
    this.notifyListeners();
  }

  setSignature(value: string): void {
    this._signature = value;
    this.notifyListeners();
  }
  setTodayDate(value: string): void {
    this._todayDate = value;
    this.notifyListeners();
  }
  setRepresentId(value: string): void {
    this._representId = value;
    this.notifyListeners();
  }
  setRepresentSign(value: string): void {
    this._representSign = value;
    this.notifyListeners();
  }

  /**
   * Empties every entry. The worksheet opens empty, so a submission must not
   * carry values from an earlier visit that the page no longer shows.
   */
  clear(): void {
    this._checkboxValues = CODES.map(() => false);
    this._signature = this._todayDate = this._representId = this._representSign = null;
    this.notifyListeners();
  }

  /** Readies the PDF code while the worksheet is open; a failure only costs that head start. */
  async preparePdf(): Promise<void> {
    try {
      await this.deps.preparePdf();
    } catch (e) {
      debugLog('worksheet PDF not prepared:', describeError(e));
    }
  }

  /** The code of the first ticked exception, "" when none is. */
  getCheckboxValue(): TransferExceptionCode {
    for (const v of this._checkboxValues) debugLog(`>><>> ${v}`);
    const first = this._checkboxValues.indexOf(true);
    return first < 0 ? '' : CODES[first];
  }

  /**
   * Writes the worksheet as a PDF, stores it as exception-pdfs/<mdn>, records
   * it in exception-forms/<mdn> and then carries out the transfer back with
   * the ticked exception. Nothing starts a transfer back without its record.
   */
  async saveFormAsPdf(ctx: PageContext, road: KeepRoad, screen: ScreenArea): Promise<WorksheetSubmitOutcome> {
    if (this.submitting) return { kind: 'busy' };
    this.submitting = true;
    this.notifyListeners();
    try {
      const { mdn } = road;
      try {
        const bytes = await this.deps.buildPdf({
          ticks: [...this._checkboxValues],
          signature: this._signature,
          todayDate: this._todayDate,
          representId: this._representId,
          representSign: this._representSign,
          screen,
        });
        const name = `exception-pdfs/${mdn}`;
        const files = this.deps.files();
        await files.upload(name, bytes, 'application/pdf');
        const url = await files.getDownloadUrl(name);
        const user = await this.deps.auth().currentUser();
        await this.deps.documents().setDoc(doc('exception-forms', mdn), {
          url,
          fileName: mdn,
          Timestamp: Timestamp.fromDate(this.deps.clock().now()),
          'submitted by': user && !user.isAnonymous ? user.email : null,
        });
      } catch (e) {
        debugLog('worksheet not saved:', describeError(e));
        if (e instanceof PdfUnprintableError) {
          const fields = TYPED_FIELDS.filter(([key]) => e.characters.some((c) => this[key]?.includes(c))).map(([, label]) => label);
          return { kind: 'failed', message: unprintableMessage(e.characters, fields) };
        }
        return { kind: 'failed', message: SAVE_FAILED_MESSAGE };
      }
      const code = this.getCheckboxValue();
      await this.deps.clock().delay(TRANSFER_BACK_DELAY_MS);
      await this.deps.getTransferBack(ctx, road, code);
      return { kind: 'submitted', code };
    } finally {
      this.submitting = false;
      this.notifyListeners();
    }
  }
}

registerLateHolder('TransferFormProvider', () => new TransferFormProvider());
