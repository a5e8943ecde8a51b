import type { Clock } from '../../platform/clock';
import { isUnder, UNKNOWN_ADDRESS, type WebViewController } from '../../platform/webView';
import { debugLog } from '../../utils/log';

/** The certification page's initials fields, in the order they are filled. */
export const INITIALS_IDS = [
  'initial1',
  'initial2',
  'initial3',
  'initial4',
  'initial5',
  'initial10',
  'acpFederalSubsidyInitials',
  'initial6',
  'initial7',
  'initial8',
  'initial8_2',
  'initial9',
] as const;
export const SIGNATURE_ID = 'applicantSignatureForCertId';
export const TERMS_ID = 'i-accept-the-terms-and-conditions--19981';
export const SUBMIT_ID = 'certSubmitBtn';

export interface CertificationRunDeps {
  clock: Clock;
  /** The verifier's address (a setting): only its pages are filled in. */
  verifierUrl: string;
  firstName: string;
  lastName: string;
  onQualified(): void;
  onPending(): void;
  /** Closes the web view's page. */
  close(): void;
  /** Rebuilds the page. */
  rebuild(): void;
  /** False once the page is gone. */
  mounted(): boolean;
}

/**
 * What the verifier web views do with each page that finishes loading: a
 * certification page under the verifier's address is filled in with the subscriber's
 * initials and name, ticked and submitted (once per address and visit, so a
 * page shown again after a refusal is left to the subscriber); a page whose
 * address says "qualified" or "pending" is reported to the opener and closes
 * the view.
 */
export class CertificationRun {
  private readonly submitted = new Set<string>();
  private closed = false;

  constructor(
    private readonly web: WebViewController,
    private readonly deps: CertificationRunDeps,
  ) {}

  get initials(): string {
    return `${this.deps.firstName.charAt(0)}${this.deps.lastName.charAt(0)}`;
  }

  get signature(): string {
    return `${this.deps.firstName} ${this.deps.lastName}`;
  }

  async pageFinished(url: string): Promise<void> {
    const d = this.deps;
    debugLog('Page finished loading: ', url);
    // a page whose address the view cannot read is neither filled in nor taken for an outcome
    if (url === UNKNOWN_ADDRESS) return;
    if (url.includes('certification') && isUnder(url, d.verifierUrl) && !this.submitted.has(url)) {
      this.submitted.add(url);
      d.rebuild();
      await d.clock.delay(1000);
      if (!d.mounted() || this.closed) return;
      await this.fill();
      d.rebuild();
    }
    if (!d.mounted() || this.closed) return;
    if (url.includes('qualified')) {
      this.closed = true;
      d.onQualified();
      d.close();
    } else if (url.includes('pending')) {
      this.closed = true;
      d.onPending();
      d.close();
    }
    d.rebuild();
  }

  private async fill(): Promise<void> {
    for (const id of INITIALS_IDS) await this.web.fillById(id, this.initials);
    await this.web.fillById(SIGNATURE_ID, this.signature);
    await this.web.clickById(TERMS_ID);
    await this.web.clickById(SUBMIT_ID);
  }
}
