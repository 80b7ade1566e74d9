/** Build settings under Node: the backend base comes from the environment, read on each use. */
const Constants = {
  expoConfig: {
    extra: {
      get apiBaseUrl(): string | undefined {
        return process.env.ZELVINE_API_BASE_URL;
      },
    },
  },
};

export default Constants;
