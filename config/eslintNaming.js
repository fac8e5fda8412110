// Names that explain: files and components are named after what they are, without a category prefix
// ("UI_", "CARD_", ...), since their folder already says it; and in code the device key is `deviceKey`,
// while the record and route fields keep the server's `device_id_key`.
const path = require("node:path");

const CATEGORY_PREFIX = /^[A-Z]{2,}_[A-Z]?[a-z0-9]/;
// A screaming prefix before a PascalCase name (`UI_Button`); constants such as `CARD_FRAME` are left alone.
const PREFIXED_NAME = /^[A-Z]{2,}_[A-Z][a-z]/;

const fileName = {
  meta: {
    type: "suggestion",
    messages: { prefix: "Name the file after what it is, without a category prefix." },
  },
  create(context) {
    return {
      Program(node) {
        if (CATEGORY_PREFIX.test(path.basename(context.filename)))
          context.report({ node, messageId: "prefix" });
      },
    };
  },
};

const declaredName = {
  meta: {
    type: "suggestion",
    messages: {
      prefix: "Name `{{name}}` after what it is, without a category prefix.",
      deviceKey: "In code the device key is `deviceKey`; only record and route fields are `device_id_key`.",
    },
  },
  create(context) {
    const check = (id) => {
      if (!id || id.type !== "Identifier") return;
      if (PREFIXED_NAME.test(id.name))
        context.report({ node: id, messageId: "prefix", data: { name: id.name } });
      if (id.name === "device_id_key") context.report({ node: id, messageId: "deviceKey" });
    };
    // Locals only: a destructured record field is renamed where it is bound (`{ device_id_key: deviceKey }`).
    const bound = (pattern) => {
      if (!pattern) return;
      if (pattern.type === "Identifier") check(pattern);
      else if (pattern.type === "ObjectPattern")
        pattern.properties.forEach((p) => bound(p.type === "RestElement" ? p.argument : p.value));
      else if (pattern.type === "ArrayPattern") pattern.elements.forEach(bound);
      else if (pattern.type === "AssignmentPattern") bound(pattern.left);
      else if (pattern.type === "RestElement") bound(pattern.argument);
    };
    const params = (node) => node.params.forEach(bound);
    return {
      FunctionDeclaration(node) {
        check(node.id);
        params(node);
      },
      FunctionExpression: params,
      ArrowFunctionExpression: params,
      ClassDeclaration: (node) => check(node.id),
      VariableDeclarator: (node) => bound(node.id),
      TSInterfaceDeclaration: (node) => check(node.id),
      TSTypeAliasDeclaration: (node) => check(node.id),
    };
  },
};

module.exports = { rules: { "file-name": fileName, "declared-name": declaredName } };
