// Under jest, `import()` becomes a require inside a promise (as a Metro
// bundle resolves it from its own module table): Node's native dynamic
// import needs the VM's module support, which jest runs without. Babel's
// CommonJS transform, which the Expo preset already applies, makes that
// rewrite for a file marked as asking for it; this plugin sets the mark.
module.exports = () => ({
  name: 'kelvo-jest-dynamic-import',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});
