/**
 * Stands in for a module whose calls do nothing here.
 */
const JCore = {
  init: () => undefined,
  setAuth: () => undefined,
};
export default JCore;
