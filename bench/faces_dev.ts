import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * The developers' labelled photographs of real people, read in place from `../shared/faces-dev`
 * beside the repository (`FACES_DEV_DIR` names another folder) and never copied into it.
 */
export const FACES_DEV_FOLDER = path.resolve(
  process.env.FACES_DEV_DIR ?? path.join(import.meta.dirname, '..', '..', 'shared', 'faces-dev'),
);

/** One photograph of the set, as its `labels.json` names it. */
export interface FacesDevLabel {
  file: string;
  person: string;
  source: string;
}

/** The set's photographs; undefined, said on the console, when the folder holds no labels. */
export function facesDevLabels(): FacesDevLabel[] | undefined {
  const file = path.join(FACES_DEV_FOLDER, 'labels.json');
  if (!existsSync(file)) {
    console.error(
      `The developers' photographs are not at ${FACES_DEV_FOLDER} (no labels.json there): nothing measured. Set FACES_DEV_DIR to their folder.`,
    );
    process.exitCode = 1;
    return undefined;
  }
  return JSON.parse(readFileSync(file, 'utf8')) as FacesDevLabel[];
}

/** The path of one of the set's photographs. */
export function facesDevFile(file: string): string {
  return path.join(FACES_DEV_FOLDER, file);
}
