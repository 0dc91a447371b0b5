// The types of compiled-program.mjs, for the TypeScript that asks whether the compiled program is current.
export declare const buildFolder: string;
export declare const entryPoints: { readonly storefront: string; readonly context: string };
/**
 * Null means current; a source modified exactly 20 ms before the build started already counts as
 * changed.
 */
export declare function staleReason(root?: string): string | null;
export declare function build(root?: string): void;
export declare function buildIfStale(say: (line: string) => void, root?: string): void;
export declare const layerEntry: string;
export declare const layerScriptName: string;
export declare function layerBundleOptions(root: string): {
  readonly absWorkingDir: string;
  readonly entryPoints: string[];
  readonly bundle: true;
  readonly format: "iife";
  readonly globalName: string;
  readonly platform: "browser";
  readonly target: string;
  /**
   * The bundle stays in memory, and `build` renames it into place itself.
   */
  readonly write: false;
  readonly logLevel: "warning";
  /**
   * Its inputs join the stamp, so editing a layer source makes the build stale.
   */
  readonly metafile: true;
};
