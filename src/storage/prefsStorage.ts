// Placeholder: PrefsStorage lands with the foundation work.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface IStorage {}

export class PrefsStorage implements IStorage {
  private static _instance?: PrefsStorage;
  static instance(): PrefsStorage {
    PrefsStorage._instance ??= new PrefsStorage();
    return PrefsStorage._instance;
  }
}
