import { whenIdle } from '../../utils/whenIdle';

/** Fetches the PDF code once the form is drawn and the page is idle, so "Save as PDF" does not wait for it. */
export function prefetchFormPdf(): () => void {
  return whenIdle(() => {
    void import('../../platform/pdfWriter.web').catch(() => undefined);
  });
}
