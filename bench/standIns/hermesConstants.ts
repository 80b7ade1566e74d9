/** Build settings inside the Hermes VM, which has no environment to read: the local default. */
const Constants = { expoConfig: { extra: {} } };

export default Constants;
