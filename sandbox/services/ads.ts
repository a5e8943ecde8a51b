import { randomBytes } from 'node:crypto';
import type { SandboxReply } from '../router';
import type { SandboxService } from '../service';

/**
 * Stand-in for the ads SDK's ad server: test banners of the size asked for,
 * drawn as a picture. Unit ids have the SDK's form; the other ad kinds are
 * not served here yet.
 */

const NAME = 'ads';
const UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
const MIN = 32;
const MAX = 1200;

const refused = (error: string): SandboxReply => ({ status: 400, body: { error } });

const size = (raw: string | null): number | null => {
  const n = Number(raw);
  return Number.isInteger(n) && n >= MIN && n <= MAX ? n : null;
};

/** The test banner's picture: a framed "Test Ad" line. */
export function bannerSvg(width: number, height: number): string {
  const font = Math.max(12, Math.min(22, Math.round(height * 0.32)));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" fill="#f1f3f4" stroke="#9aa0a6"/>
<text x="${width / 2}" y="${height / 2}" font-family="sans-serif" font-size="${font}" fill="#3c4043" text-anchor="middle" dominant-baseline="middle">Test Ad: ${width} x ${height}</text>
</svg>`;
}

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
      if (width === null || height === null) return refused(`width and height must be whole numbers from ${MIN} to ${MAX}`);
      return { headers: { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' }, raw: true, body: bannerSvg(width, height) };
    });

    for (const m of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
      router.on(m, '/', () => ({ status: 501, body: { error: 'only test banners are served here so far' } }));
    }
  },
};
