// As a file of src/core: an import() whose path is computed.
export const load = (name: string) => import(`../media/${name}`);
