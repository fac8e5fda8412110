// Build settings that native builds need at configuration time, read from the environment (see README).
module.exports = ({ config }) => {
  const updatesUrl = process.env.EXPO_UPDATES_URL || "";
  // The EAS project (`eas init` prints both); EAS build, update and submit refuse to run non-interactively
  // without them.
  const projectId = process.env.EAS_PROJECT_ID || "";
  const owner = process.env.EAS_OWNER || "";
  const plugins = [...config.plugins];
  if (process.env.SENTRY_ORG && process.env.SENTRY_PROJECT) {
    plugins.push([
      "@sentry/react-native/expo",
      { organization: process.env.SENTRY_ORG, project: process.env.SENTRY_PROJECT },
    ]);
  }
  return {
    ...config,
    ...(owner ? { owner } : {}),
    plugins,
    updates: { ...config.updates, url: updatesUrl || undefined, enabled: updatesUrl !== "" },
    extra: {
      ...config.extra,
      ...(projectId ? { eas: { ...config.extra?.eas, projectId } } : {}),
    },
  };
};
