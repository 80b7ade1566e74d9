/** The vendor core module on the web: nothing to set up in a browser. */
const nothing = (): void => undefined;

const absent: Record<string, unknown> = new Proxy({}, { get: () => nothing });

export default absent;
