import { cloud, type CloudFiles } from '../platform/cloud';
import { userRepository } from '../services/di';
import { ChangeNotifier } from '../utils/changeNotifier';
import { debugLog, describeError } from '../utils/log';
import type { ConsentPdfInput, SignatureImage } from './consentFormPdf';
import { registerLateHolder } from './lateHolders';

export const STATEMENT_COUNT = 7;
export const SAVE_FAILED_MESSAGE = 'Could not save the form. Please try again.';

export interface ConsentFormDeps {
  files: () => CloudFiles;
  /** Writes consent-form/<id> = {PDF: address}. */
  savePdfPath: (id: string, url: string) => Promise<void>;
  /** The PDF's builder, loaded with its library when the first form is saved. */
  buildPdf: (input: ConsentPdfInput) => Promise<Uint8Array>;
  /** Loads the PDF code and font and runs them once, ahead of the first save. */
  preparePdf: () => Promise<void>;
}

const defaultDeps = (): ConsentFormDeps => ({
  files: () => cloud().files,
  savePdfPath: (id, url) => userRepository().savePdfPath(id, url),
  buildPdf: async (input) => (await import('./consentFormPdf')).buildConsentPdf(input),
  preparePdf: async () => (await import('./consentFormPdf')).prepareConsentPdf(),
});

/** How a "Save as PDF" ended. */
export type ConsentSaveOutcome =
  /** The file, its address and the consent-form document are stored; the ticks are cleared. */
  | { kind: 'saved' }
  /** Something was not stored; the ticks stay as they were. */
  | { kind: 'failed'; message: string }
  /** Another save was running; this one did nothing. */
  | { kind: 'busy' };

/**
 * The consent form's ticks, which outlive the page: all seven ticked at
 * first, all cleared after a save. While a save runs the page shows a spinner.
 */
export class ConsentFormProvider extends ChangeNotifier {
  private _isLoading = false;
  private _checkboxValues: boolean[] = Array.from({ length: STATEMENT_COUNT }, () => true);
  private readonly deps: ConsentFormDeps;

  constructor(deps: Partial<ConsentFormDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get checkboxValues(): readonly boolean[] {
    return this._checkboxValues;
  }

  /** Readies the PDF code while the form is open, so "Save as PDF" does not wait for it; a failure only costs that head start. */
  async preparePdf(): Promise<void> {
    try {
      await this.deps.preparePdf();
    } catch (e) {
      debugLog('consent PDF not prepared:', describeError(e));
    }
  }

  changeLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  updateCheckboxValue(index: number, value: boolean): void {
    if (index < 0 || index >= STATEMENT_COUNT) throw new RangeError(`no statement ${index}`);
    this._checkboxValues = this._checkboxValues.map((v, i) => (i === index ? value : v));
    this.notifyListeners();
  }

  clearValue(): void {
    this._checkboxValues = this._checkboxValues.map(() => false);
    this.notifyListeners();
  }

  /**
   * Writes the form as a PDF with the current ticks and `signature`, stores it
   * as pdfs/<mdn> and records its address in consent-form/<mdn>. The ticks are
   * cleared only once all of that is stored; a failure leaves them.
   */
  async saveFormAsPdf(mdn: string, signature: SignatureImage): Promise<ConsentSaveOutcome> {
    if (this._isLoading) return { kind: 'busy' };
    this.changeLoading(true);
    try {
      const bytes = await this.deps.buildPdf({ mdn, ticks: [...this._checkboxValues], signature });
      const name = `pdfs/${mdn}`;
      const files = this.deps.files();
      await files.upload(name, bytes, 'application/pdf');
      const url = await files.getDownloadUrl(name);
      await this.deps.savePdfPath(mdn, url);
    } catch (e) {
      debugLog('consent form not saved:', describeError(e));
      this.changeLoading(false);
      return { kind: 'failed', message: SAVE_FAILED_MESSAGE };
    }
    this._isLoading = false;
    this.clearValue();
    return { kind: 'saved' };
  }
}

registerLateHolder('ConsentFormProvider', () => new ConsentFormProvider());
