/**
 * Layer rules of src: arrows point down (presentation → application → data → domain, features →
 * core and shared), and a feature reaches another only through its index.ts. Imports are
 * relative, so the patterns read the written path: `(../)+` climbs, the next folder names where
 * it lands. Kept apart from eslint.config.mjs so the lint test loads them without the ESM config.
 */
const rule = {
  app: {
    regex: '^(\\.\\./)+app(/|$)',
    message: 'Only the root reaches into src/app.',
  },
  features: {
    regex: '^(\\.\\./)+features(/|$)',
    message: 'src/core and src/shared stand below the features and never import them.',
  },
  otherFeatureInternals: {
    regex: '^(\\.\\./)+[^./][^/]*/(data|application|presentation)(/|$)',
    message:
      'Import another feature through its index.ts, not its data, application or presentation files.',
  },
  // Tests may also use another feature's testing/ helpers, which no index.ts carries.
  otherFeatureInternalsInTests: {
    regex: '^(\\.\\./)+[^./][^/]*/(data|application|presentation)(/(?!(.*/)?testing/)|$)',
    message: 'Import another feature through its index.ts; tests may use its testing/ helpers.',
  },
  upperLayers: (layers) => ({
    regex: `(^|/)(${layers.join('|')})(/|$)`,
    message: `This layer stands below ${layers.join(' and ')} and never imports them.`,
  }),
  // An index.ts also carries data and controllers, so a domain takes another's records directly.
  otherFeatureIndex: {
    regex: '^\\.\\./(\\.\\./)+[^./][^/]*(/index)?$',
    message: "A domain imports another feature's domain records directly, never its index.ts.",
  },
  // Screens reach another feature's screens through its screens.ts; lower layers never do.
  otherFeatureScreens: {
    regex: '^(\\.\\./)+[^./][^/]*/screens$',
    message: "Another feature's screens.ts is for screens; this layer stands below presentation.",
  },
  ownScreens: {
    regex: '^\\.\\./screens$',
    message: "screens.ts gathers this feature's presentation; this layer stands below it.",
  },
  // Reaching a feature's data must not bring its screens into a bundle that never shows them.
  screensInIndex: {
    regex: '^\\./(presentation(/|$)|screens$)',
    message:
      'index.ts carries data and controllers; scopes, screens and components go in screens.ts.',
  },
  frameworks: {
    regex:
      '^(react|react-native|expo)($|[-/])|^@(react-native|react-navigation|expo|supabase)([-/]|$)',
    message: 'A domain stays pure: no React, React Native, Expo or backend client.',
  },
};

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];

const restrict = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

/** One folder's rules, `crossing` being the other-feature rule that fits production or tests. */
function folder(root, rules) {
  return [
    { files: [`${root}/**`], ignores: tests, rules: restrict(rules(rule.otherFeatureInternals)) },
    {
      files: tests.map((test) => `${root}/${test}`),
      rules: restrict(rules(rule.otherFeatureInternalsInTests)),
    },
  ];
}

// Later blocks replace the rule's options of earlier ones, so each folder lists all its rules.
const layerRules = [
  { files: ['src/core/**', 'src/shared/**'], rules: restrict([rule.features, rule.app]) },
  ...folder('src/features', (crossing) => [crossing, rule.app]),
  {
    files: ['src/features/*/index.ts'],
    rules: restrict([
      rule.otherFeatureInternals,
      rule.app,
      rule.screensInIndex,
      rule.otherFeatureScreens,
    ]),
  },
  ...folder('src/features/*/application', (crossing) => [
    crossing,
    rule.app,
    rule.upperLayers(['presentation']),
    rule.otherFeatureScreens,
    rule.ownScreens,
  ]),
  ...folder('src/features/*/data', (crossing) => [
    crossing,
    rule.app,
    rule.upperLayers(['application', 'presentation']),
    rule.otherFeatureScreens,
    rule.ownScreens,
  ]),
  ...folder('src/features/*/domain', (crossing) => [
    crossing,
    rule.app,
    rule.upperLayers(['data', 'application', 'presentation']),
    rule.otherFeatureIndex,
    rule.otherFeatureScreens,
    rule.ownScreens,
    rule.frameworks,
  ]),
];

module.exports = layerRules;
