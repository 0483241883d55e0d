/** Copies the repository's resources/ into a program's resources folder, keeping files already there. */
export function installResources(resourcesDir: string): void;
