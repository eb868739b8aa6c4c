/** Why this Node does not fit the `engines` of package.json, or null when it does. */
export function nodeProblem(version?: string): string | null;
