/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Declared as always present, though `config` also handles its absence.
   */
  readonly VITE_API_ROOT: string;
  readonly VITE_SIM_CONTROLS: string;
}
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
