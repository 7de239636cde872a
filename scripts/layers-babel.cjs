// How the layer check reads TypeScript: the project's compiler has no JavaScript API, so Babel
// strips the types, keeping every `import type` as a bare import so that its arrow is checked too.
function keepTypeImports({ types: t }) {
  const bare = (node) => t.importDeclaration([], t.stringLiteral(node.source.value));
  return {
    visitor: {
      Program(path) {
        for (const statement of path.get('body')) {
          const node = statement.node;
          if (t.isImportDeclaration(node)) {
            const values = node.importKind === 'type' ? [] : node.specifiers.filter((s) => s.importKind !== 'type');
            if (values.length === 0) statement.replaceWith(bare(node));
            else node.specifiers = values;
          } else if ((t.isExportNamedDeclaration(node) || t.isExportAllDeclaration(node)) && node.source && node.exportKind === 'type') {
            statement.replaceWith(bare(node));
          }
        }
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [keepTypeImports, ['@babel/plugin-transform-react-jsx', { runtime: 'classic' }]],
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true, allowDeclareFields: true }]],
};
