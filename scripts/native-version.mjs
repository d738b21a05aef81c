// Writes the app's version from package.json ("version", and "nativeBuild" for the build
// number) into the Android and iOS projects, so that it is typed once.
//
//   node scripts/native-version.mjs          rewrite the projects
//   node scripts/native-version.mjs --check  exit 1 when a project differs from package.json
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The version name and build number, checked for the forms both stores accept. */
export function appVersion(pkg) {
  const name = String(pkg.version ?? '');
  const build = pkg.nativeBuild;
  if (!/^\d+\.\d+\.\d+$/.test(name)) throw new Error(`package.json "version" must be x.y.z, not "${name}"`);
  if (!Number.isInteger(build) || build < 1)
    throw new Error('package.json "nativeBuild" must be a whole number above 0');
  return { name, build };
}

/** The Android app's build.gradle with the version set. */
export function androidGradle(text, { name, build }) {
  return text
    .replace(/versionCode \d+/, `versionCode ${build}`)
    .replace(/versionName "[^"]*"/, `versionName "${name}"`);
}

/** The iOS project file with the version set in every build configuration. */
export function iosProject(text, { name, build }) {
  return text
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${name};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`);
}

const FILES = [
  ['android/app/build.gradle', androidGradle],
  ['ios/App/App.xcodeproj/project.pbxproj', iosProject],
];

function main(argv) {
  const check = argv.includes('--check');
  const version = appVersion(JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')));
  let differs = false;
  for (const [file, rewrite] of FILES) {
    const full = path.join(root, file);
    const before = readFileSync(full, 'utf8');
    const after = rewrite(before, version);
    if (after === before) continue;
    differs = true;
    if (check) console.error(`${file} does not carry version ${version.name} (${version.build})`);
    else writeFileSync(full, after);
  }
  if (!check) console.log(`version ${version.name} (${version.build}) written into the Android and iOS projects`);
  return check && differs ? 1 : 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = main(process.argv.slice(2));
}
