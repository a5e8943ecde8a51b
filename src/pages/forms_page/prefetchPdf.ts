import { debugLog } from '../../utils/log';
import { whenIdle } from '../../utils/whenIdle';

/**
 * Once the form is drawn and the page is idle, fetches the PDF code and the
 * font and writes a throw-away form, so "Save as PDF" does not wait for them.
 */
export function prefetchFormPdf(): () => void {
  return whenIdle(() => {
    import('../../providers/consentFormPdf')
      .then((m) => m.prepareConsentPdf())
      .catch((e: unknown) => debugLog('PDF code not prepared:', e));
  });
}
