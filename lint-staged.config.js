// The pre-commit hook (.husky/pre-commit, installed by `npm install` through the `prepare` script) mends and
// checks only the files being committed; `npm run lint` in CI still reads the whole tree.
module.exports = {
  "*.{ts,tsx,js,cjs,mjs}": ["eslint --fix --max-warnings=0 --no-warn-ignored", "prettier --write"],
  "*.{json,md,css}": "prettier --write",
};
