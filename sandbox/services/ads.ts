/*
 * Answers ad requests with JSON that describes the ad and holds the absolute address of its
 * picture, which a second route then serves as SVG. The unit id is checked before an answer is
 * built, and a bad id or size gives a 400 with an error text. Nothing is stored between the two
 * requests: a banner's size travels in its picture address, and the other pictures are fixed. The
 * ad length setting is the one piece of shared state, read from the store for each full-screen ad.
 */
import { randomBytes } from 'node:crypto';
import type { SandboxReply } from '../router';
import type { ServiceContext, SandboxService } from '../service';
import { defaultSettings } from '../state';

/**
 * Stand-in for the ads SDK's ad server: test banners of the size asked for,
 * rewarded and app-open ads whose creative the app draws over the page for
 * the setting `adLengthMs`, and native ads as assets. Unit ids have the SDK's
 * form.
 */

const NAME = 'ads';
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const MIN = 32;
const MAX = 1200;

const refused = (error: string): SandboxReply => ({ status: 400, body: { error } });

/**
 * A missing parameter arrives as null, and Number(null) is 0, which falls under MIN, so absent and
 * out-of-range sizes fail the same test. "39.5" fails as no whole number; "32" and "1200" just
 * pass.
 */
const size = (raw: string | null): number | null => {
  const n = Number(raw);
  return Number.isInteger(n) && n >= MIN && n <= MAX ? n : null;
};

/** The test banner's picture: a framed "Test Ad" line. */
export function bannerSvg(width: number, height: number): string {
  // About a third of the height, held between 12 and 22: a height of 59 gives 18.88, so 19; 32
  // gives 10, raised to 12; 1200 gives 384, cut to 22.
  const font = Math.max(12, Math.min(22, Math.round(height * 0.32)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" fill="#f1f3f4" stroke="#9aa0a6"/>
<text x="${width / 2}" y="${height / 2}" font-family="sans-serif" font-size="${font}" fill="#3c4043" text-anchor="middle" dominant-baseline="middle">Test Ad: ${width} x ${height}</text>
</svg>`;
}

/** A full-screen creative: the ad kind's name on a plain ground. */
export function fullScreenSvg(kind: FullScreenKind): string {
  const title = kind === 'rewarded' ? 'Rewarded test ad' : 'App open test ad';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
<rect width="360" height="640" fill="#e8f0fe"/>
<text x="180" y="300" font-family="sans-serif" font-size="26" fill="#1a73e8" text-anchor="middle">Test Ad</text>
<text x="180" y="340" font-family="sans-serif" font-size="18" fill="#3c4043" text-anchor="middle">${title}</text>
</svg>`;
}

/** The native ad's picture. */
export const nativeSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect width="320" height="160" fill="#fce8e6"/>
<text x="160" y="88" font-family="sans-serif" font-size="20" fill="#c5221f" text-anchor="middle">Native test ad</text>
</svg>`;

/**
 * These words are also the route names and the creative file names. The creative address is built
 * from them, so a new kind needs a creative route of the same name.
 */
type FullScreenKind = 'rewarded' | 'app-open';

/** The ad length setting; a value that is no length falls back to the default. */
function adLength(ctx: ServiceContext): number {
  // Text such as "300" counts as a length, and 0 is allowed. A missing setting or "soon" gives NaN
  // and a negative number fails the range, so they take the default.
  const n = Number(ctx.store.state.settings.adLengthMs);
  return Number.isFinite(n) && n >= 0 ? Math.round(n) : defaultSettings().adLengthMs;
}

const ids = () => ({ adId: randomBytes(8).toString('hex'), responseId: randomBytes(12).toString('base64url') });

const svg = (body: string): SandboxReply => ({ headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' }, raw: true, body });

export const adsService: SandboxService = {
  name: NAME,
  prefix: '/ads',
  fixtures: () => ({}),
  routes(router, ctx) {
    router.get('/banner', (req) => {
      const unit = req.query.get('unit') ?? '';
      if (!UNIT_ID.test(unit)) return refused('unit must be an ad unit id (ca-app-pub-<16 digits>/<10 digits>)');
      const width = size(req.query.get('width'));
      const height = size(req.query.get('height'));
      if (width === null || height === null) return refused(`width and height must be whole numbers from ${MIN} to ${MAX}`);
      return {
        body: {
          adId: randomBytes(8).toString('hex'),
          unitId: unit,
          width,
          height,
          imageUrl: `${ctx.baseUrl()}/ads/creative/banner.svg?width=${width}&height=${height}`,
          responseId: randomBytes(12).toString('base64url'),
        },
      };
    });

    router.get('/creative/banner.svg', (req) => {
      const width = size(req.query.get('width'));
      const height = size(req.query.get('height'));
      // This route can be called on its own, so it checks the size again; only numbers in range
      // reach the SVG text.
      if (width === null || height === null) return refused(`width and height must be whole numbers from ${MIN} to ${MAX}`);
      return svg(bannerSvg(width, height));
    });

    // Takes the kind when the routes are set up and the unit with each request. The base URL and
    // the ad length are read in the inner function, so a changed setting counts from the next ad.
    const fullScreen = (kind: FullScreenKind) => (unit: string) => ({
      body: {
        ...ids(),
        unitId: unit,
        format: kind,
        creativeUrl: `${ctx.baseUrl()}/ads/creative/${kind}.svg`,
        adLengthMs: adLength(ctx),
        ...(kind === 'rewarded' ? { reward: { amount: 10, type: 'coins' } } : {}),
      },
    });
    // A missing unit reads as empty text and fails the pattern, so the wrapped answer only runs
    // with a well-formed id.
    const withUnit =
      (answer: (unit: string) => SandboxReply) =>
      (req: { query: URLSearchParams }): SandboxReply => {
        const unit = req.query.get('unit') ?? '';
        return UNIT_ID.test(unit) ? answer(unit) : refused('unit must be an ad unit id (ca-app-pub-<16 digits>/<10 digits>)');
      };

    router.get('/rewarded', withUnit(fullScreen('rewarded')));
    router.get('/app-open', withUnit(fullScreen('app-open')));
    router.get(
      '/native',
      withUnit((unit) => ({
        body: {
          ...ids(),
          unitId: unit,
          format: 'native',
          headline: 'Test Ad: Native ad',
          body: 'A native test ad, drawn by the app.',
          callToAction: 'Install',
          imageUrl: `${ctx.baseUrl()}/ads/creative/native.svg`,
        },
      })),
    );
    router.get('/creative/rewarded.svg', () => svg(fullScreenSvg('rewarded')));
    router.get('/creative/app-open.svg', () => svg(fullScreenSvg('app-open')));
    router.get('/creative/native.svg', () => svg(nativeSvg));

    for (const m of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
      router.on(m, '/', () => ({ status: 501, body: { error: 'no such ad route' } }));
    }
  },
};
