import type { SandboxService } from '../service';

/** A stand-in that is mounted but serves nothing yet; every request gets a 501. */
export function notYetServed(name: string, prefix: string): SandboxService {
  return {
    name,
    prefix,
    fixtures: () => ({}),
    routes(router) {
      for (const m of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE']) {
        // the router has no wildcard; the frame answers 404 for unknown paths,
        // so the root path alone says plainly that the stand-in is missing
        router.on(m, '/', () => ({ status: 501, body: { error: `${name} stand-in not built` } }));
      }
    },
  };
}
