module.exports = function (api) {
  // Jest transforms through Babel as a Metro caller whose bundler is Jest.
  const jest = api.caller((caller) => caller?.bundler === 'jest' || caller?.name === 'babel-jest');
  const production = api.caller(
    (caller) => caller?.name === 'metro' && caller.bundler !== 'jest' && caller.isDev === false,
  );
  const plugins = [];
  // Paper's index pulls every component in through namespace imports the bundler cannot shake; a
  // production bundle takes each component the app names from its own file instead.
  if (production) {
    plugins.push([
      'react-native-paper/babel',
      { mappings: require.resolve('./scripts/paper-import-mappings') },
    ]);
  }
  // Screens that load on first use are `import()`ed; Jest runs modules as CommonJS, so there
  // they become a deferred require.
  if (jest) plugins.push('@babel/plugin-transform-dynamic-import');
  return { presets: ['babel-preset-expo'], plugins };
};
