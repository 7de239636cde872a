// The arrows allowed between the rooms of src/ (ARCHITECTURE.md draws them). Run by `npm test`.
// Tests and their support files may reach across layers to wire a real service over the adapter
// under test; they still never import the app from outside it, nor one screen from another.
// src/testing/ is the tests' own room: it fills a registry with the app's own wiring (the app's
// composition root, its one way into src/app/) over the platform fakes.
const TESTS = '\\.test\\.tsx?$|-test-support\\.ts$|^src/testing/';

module.exports = {
  forbidden: [
    {
      name: 'app-is-the-top',
      comment: 'src/app is the entry: it imports every layer and only src/index.tsx imports it (the test harness its composition root, below).',
      severity: 'error',
      from: { pathNot: '^src/(app/|index\\.tsx$|testing/)' },
      to: { path: '^src/app/' },
    },
    {
      name: 'testing-wires-through-the-root',
      comment: "The test harness builds its registry with the app's composition root, so tests run on the wiring the app runs on; nothing else of src/app.",
      severity: 'error',
      from: { path: '^src/testing/' },
      to: { path: '^src/app/', pathNot: '^src/app/register-services\\.ts$' },
    },
    {
      name: 'build-settings-for-entries',
      comment: 'Only the entries (the app, the service worker) read the build settings; the layers below declare the settings they need as types of their own.',
      severity: 'error',
      from: { pathNot: `^src/(app|service-worker)/|${TESTS}` },
      to: { path: '^src/config/' },
    },
    {
      name: 'records-below-everything',
      comment: 'Records (src/models) import only records and text helpers.',
      severity: 'error',
      from: { path: '^src/models/' },
      to: { path: '^src/', pathNot: '^src/(models|text)/' },
    },
    {
      name: 'text-helpers-stand-alone',
      comment: 'Pure text helpers import nothing else of the app.',
      severity: 'error',
      from: { path: '^src/text/' },
      to: { path: '^src/', pathNot: '^src/text/' },
    },
    {
      name: 'registry-stands-alone',
      severity: 'error',
      from: { path: '^src/registry/' },
      to: { path: '^src/', pathNot: '^src/registry/' },
    },
    {
      name: 'platform-below-services',
      comment: 'Platform facilities import records and text helpers only: nothing from services, ui or the app.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/(app|config|registry|services|ui|service-worker)/' },
    },
    {
      name: 'services-below-ui',
      comment: 'Services import no screen, screen piece or view model, nor the registry: they are handed what they use.',
      severity: 'error',
      from: { path: '^src/services/', pathNot: TESTS },
      to: { path: '^src/(app|registry|ui)/' },
    },
    {
      name: 'ui-without-the-registry',
      comment: 'Screens and view models are handed their services by the app (src/app/register-services.ts builds them); none looks one up.',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: '^src/registry/' },
    },
    {
      name: 'download-pieces-behind-the-service',
      comment: "The download service's pieces are reached through the service; the composition root wires the adapters it registers.",
      severity: 'error',
      from: { pathNot: `^src/services/(download-service\\.ts$|downloads/)|^src/app/register-services\\.ts$|${TESTS}` },
      to: { path: '^src/services/downloads/' },
    },
    {
      name: 'no-screen-imports-another',
      comment: 'What two screens share goes to src/ui/shared.',
      severity: 'error',
      from: { path: '^src/ui/screens/([^/]+)/' },
      to: { path: '^src/ui/screens/[^/]+/', pathNot: '^src/ui/screens/$1/' },
    },
    {
      name: 'shared-pieces-below-screens',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: '^src/ui/screens/' },
      to: { path: '^src/ui/screens/' },
    },
    {
      name: 'worker-without-the-app',
      comment: 'The service worker is a bundle of its own: no app, registry or screens in it.',
      severity: 'error',
      from: { path: '^src/service-worker/' },
      to: { path: '^src/(app|registry|ui)/' },
    },
    {
      name: 'worker-imported-by-nothing',
      comment: 'Vite builds the service worker from its own entry; the app never imports it.',
      severity: 'error',
      from: { pathNot: '^src/service-worker/' },
      to: { path: '^src/service-worker/' },
    },
    {
      name: 'native-adapters-from-native-platform',
      comment: 'Only the native platform factory loads a native adapter, so the web build never carries one.',
      severity: 'error',
      from: { pathNot: `^src/platform/native-platform\\.ts$|${TESTS}` },
      to: { path: '^src/platform/[^/]+/(capacitor|firebase)\\.ts$' },
    },
    {
      name: 'fakes-for-tests',
      severity: 'error',
      from: { pathNot: `${TESTS}|^src/platform/[^/]+/fake\\.ts$` },
      to: { path: '^src/platform/[^/]+/fake\\.ts$' },
    },
    {
      name: 'testing-for-tests',
      comment: 'The test harness (src/testing) is imported by tests and test support only, never by the app.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: '^src/testing/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { pathNot: '^src/service-worker/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/.*\\.d\\.ts$' },
    babelConfig: { fileName: 'scripts/layers-babel.cjs' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs'] },
  },
};
