// Build settings that native builds need at configuration time, read from the environment (see README).
module.exports = ({ config }) => {
  const updatesUrl = process.env.EXPO_UPDATES_URL || "";
  const plugins = [...config.plugins];
  if (process.env.SENTRY_ORG && process.env.SENTRY_PROJECT) {
    plugins.push([
      "@sentry/react-native/expo",
      { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT },
    ]);
  }
  return {
    ...config,
    plugins,
    updates: { ...config.updates, url: updatesUrl || undefined, enabled: updatesUrl !== "" },
  };
};
