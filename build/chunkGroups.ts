import fs from 'node:fs'
import { fileURLToPath } from 'node:url'

// Over HTTP/1.1 every file costs a round trip on one of six connections, and the first screens were
// made of some forty small chunks. These groups give each first screen a handful of files. Modules are
// taken without their dependencies, so no group drags another into a screen. (The API client and the
// host's barrel ship with the start-up code: see src/app/start.ts.)
// Modules of src/ by their paths; a single-file component's script and style parts come along. Each
// path must exist, so a moved file breaks the build instead of silently leaving its group.
const srcFiles = (...files: string[]) => {
  for (const f of files)
    if (!fs.existsSync(fileURLToPath(new URL(`../src/${f}`, import.meta.url))))
      throw new Error(`chunk group names a missing file: src/${f}`)
  const alt = files.map((f) => f.replace(/[.]/g, '\\.').replaceAll('/', '[\\\\/]')).join('|')
  return new RegExp(`[\\\\/]src[\\\\/](${alt})(\\?|$)`)
}
// The programme tab and the other paged lists: their pull-down refresher and the filter bar, none of
// the component library. The filter popup (with Vant's popup and overlay) loads when first opened.
const LISTS = srcFiles(
  'core/pagedList.ts',
  'components/PullRefresh.vue',
  'pages/show/showList.vue',
  'pages/show/useShowList.ts',
  'pages/show/useFilterPopup.ts',
  'pages/show/components/FilterBar.vue',
  'pages/show/filters.ts',
)
const SHEET_PART = /[\\/]src[\\/]styles[\\/][^?]+\.css\?vue&type=style/
export const CHUNK_GROUPS = [
  // Vue in one file beside the app's start-up code: it stays cached across releases of the app.
  { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]|plugin-vue:export-helper/, priority: 4 },
  // The page's own script, which picks the start the address needs, with what every start needs.
  { name: 'index', tags: ['$initial' as const], priority: 3 },
  // The launch screen and the small app that draws it before the rest of the app is in.
  {
    name: 'launch',
    test: new RegExp(
      [
        srcFiles('app/launchStart.ts', 'app/launch.ts', 'host/launchBack.ts', 'pages/launch/launch.vue').source,
        /[\\/]static[\\/]images[\\/]logo\.svg(\?|$)/.source,
      ].join('|'),
    ),
    priority: 3,
  },
  // The rest of the start: the host with its frame, navigation and layers, ApiClient, the texts.
  {
    name: 'start',
    test: new RegExp(
      [
        /[\\/]rolldown[\\/]runtime\.js$/.source,
        srcFiles(
          'app/start.ts',
          'app/routes.ts',
          'app/routeTable.ts',
          'App.vue',
          'host/navigation.ts',
          'host/HostShell.vue',
          'host/PageFrame.vue',
          'host/page.ts',
          'host/ui.ts',
          'host/overlays.ts',
          'host/motion.ts',
          'host/press.ts',
          'host/swipeBack.ts',
          'host/keyboard.ts',
          'host/controls/Spinner.vue',
          'host/controls/vantParts.ts',
          'core/apiClient.ts',
          'core/localizer.ts',
          'core/locales/parts.ts',
          // The programme tab's first requests, sent at the tap before its code is in (a few lines).
          'pages/show/showListFirstLoads.ts',
        ).source,
      ].join('|'),
    ),
    priority: 3,
  },
  // The parts the home tab shares with the catalogue and most other screens (the home tab's own code
  // stays in its file, so the programme tab opened directly does not carry it).
  {
    name: 'ui',
    test: srcFiles(
      'components/AppIcon.vue',
      'components/icons.ts',
      'components/lazyAiFloatBtn.ts',
      'components/NavBar.vue',
      'components/CoverImage.vue',
      'components/LoadState.vue',
      'components/loadState.ts',
      'components/SkeletonBlocks.vue',
      'components/EmptyState.vue',
      'host/index.ts',
      'host/simulation.ts',
      'core/openScreen.ts',
      'core/tapGuard.ts',
      'core/media.ts',
      'core/records.ts',
      'pages/show/catalogue.ts',
      'pages/show/components/SearchBox.vue',
      'pages/show/components/CategoryStrip.vue',
    ),
    priority: 2,
  },
  // What programme detail, the actors and the resource screens share (with the phone's services, which
  // they and a few other screens use): the first screens carry none of it.
  { name: 'detail', test: srcFiles('pages/show/details.ts', 'core/queryList.ts', 'host/device.ts'), priority: 2 },
  // The rows of the long lists: the programme tab fetches them once its first frame (the skeleton) is
  // drawn, while its answers are still on their way.
  {
    name: 'rows',
    test: srcFiles(
      'components/WindowedList.vue',
      'pages/show/components/ShowCards.vue',
      'pages/show/components/PlaySign.vue',
    ),
    priority: 1,
  },
  {
    // The paged lists (LISTS above). A list screen's share of a common sheet (`<style scoped src>`) is a module of its own: it goes
    // with the screen instead of making a chunk and a style sheet of its own to wait for.
    name: (id: string, ctx: { getModuleInfo(id: string): { importers: readonly string[] } | null }) =>
      LISTS.test(id) || (SHEET_PART.test(id) && ctx.getModuleInfo(id)?.importers.every((i) => LISTS.test(i)))
        ? 'lists'
        : null,
    priority: 1,
  },
].map((g) => ({ ...g, includeDependenciesRecursively: false }))
