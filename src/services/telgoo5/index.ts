// Placeholder until the client lands: every use fails clearly.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ITelgoo5Repository {}

export class Telgoo5Api implements ITelgoo5Repository {
  constructor() {
    return new Proxy(this, {
      get(_t, prop) {
        if (prop === 'then') return undefined;
        throw new Error(`Telgoo5Api is not built yet (asked for ${String(prop)})`);
      },
    });
  }
}
