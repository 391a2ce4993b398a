export const FORBIDDEN: Readonly<Record<'local' | 'hosted', readonly string[]>>;

/** The sources of the build in `dir` under a folder forbidden to `backend`, each with the file holding it. */
export function forbiddenSources(
  dir: string,
  backend: string,
  root?: string,
): { file: string; source: string }[];
