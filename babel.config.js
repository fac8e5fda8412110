module.exports = function (api) {
  // Jest runs modules as CommonJS: a lazy `import()` becomes a `require` there, while Metro keeps it as a
  // split point of the web build.
  const isTest = api.env("test");
  return {
    presets: [["babel-preset-expo", { jsxImportSource: "nativewind" }], "nativewind/babel"],
    plugins: isTest ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};
