// Placeholder until the client lands: every use fails clearly.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ICardKnoxRepository {}

export class CardKnoxApi implements ICardKnoxRepository {
  constructor() {
    return new Proxy(this, {
      get(_t, prop) {
        if (prop === 'then') return undefined;
        throw new Error(`CardKnoxApi is not built yet (asked for ${String(prop)})`);
      },
    });
  }
}
