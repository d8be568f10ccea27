// Publishes an update of the client: `npm run package [-- options]`.
//
//   npm run package                      builds the client at its version (client/package.json),
//                                        writes files/apk/quorvel.wgt and records the version
//   npm run package -- --version 1.2.10  the same, built as 1.2.10
//   npm run package -- --full --version 2.0.0
//                                        records a full package: files/apk/quorvel.apk, put there first
//
// Options: --notes TEXT (the update dialog's message), --ios-switch 0|1, --ios-id DIGITS (kept from
// the record before when left out). The package is signed with the key of PACKAGE_KEY_FILE, or
// the development key under DATA_DIR (made on first use).
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { databaseTarget, loadConfig } from '../config.js';
import { migrateToLatest, openServiceDatabase, whileStarting } from '../db/database.js';
import { seedIfEmpty } from '../bank/seed.js';
import { registerHooks } from '../hooks.js';
import { getCurrentVersion, publishVersion, PublishRefused } from '../home/repository.js';
import { versionOrder } from '../bank/version-order.js';
import { loadSigningKey } from '../releases/signing-key.js';
import { writePackage } from '../releases/package-archive.js';
import { buildClient, builtFiles, clientVersion } from './package-build.js';
import { placePackage } from '../releases/package-file.js';

export const FULL_PACKAGE = 'apk/quorvel.apk';
const DEFAULT_NOTES = '修复了一些已知问题，提升了使用体验';

function usage(message: string): number {
  console.error(message);
  console.error('用法：npm run package [-- --version 1.2.10] [--notes 更新说明] [--ios-switch 0|1] [--ios-id 数字] [--full]');
  return 2;
}

async function main(argv: string[]): Promise<number> {
  let args;
  try {
    args = parseArgs({
      args: argv,
      options: {
        version: { type: 'string' },
        notes: { type: 'string' },
        'ios-switch': { type: 'string' },
        'ios-id': { type: 'string' },
        full: { type: 'boolean', default: false },
      },
      strict: true,
    }).values;
  } catch (err) {
    return usage((err as Error).message);
  }
  const version = args.version ?? (args.full ? undefined : clientVersion());
  if (!version) return usage('发布完整安装包时须用 --version 指明版本');
  if (!/^\d+(\.\d+)*$/.test(version)) return usage(`版本号应为以点分隔的数字：${version}`);
  if (args['ios-switch'] !== undefined && !/^[01]$/.test(args['ios-switch'])) return usage('--ios-switch 只能是 0 或 1');
  if (args['ios-id'] !== undefined && !/^\d*$/.test(args['ios-id'])) return usage('--ios-id 应为 App Store 的数字编号');

  const config = loadConfig();
  const { db, close } = openServiceDatabase(databaseTarget(config));
  try {
    await whileStarting(db, async () => {
      await migrateToLatest(db);
      // A fresh database gets its sample bank first, as the service would: its version record
      // must not land above the one published here.
      registerHooks();
      await seedIfEmpty(db);
    });
    const before = await getCurrentVersion(db);
    if (before && (versionOrder(version, before.version) ?? 0) < 0) {
      console.error(`版本 ${version} 比已发布的版本 ${before.version} 旧，未生成任何文件`);
      return 1;
    }

    if (args.full) {
      const apk = join(config.filesDir, FULL_PACKAGE);
      if (!existsSync(apk)) {
        console.error(`找不到完整安装包：${apk}（先把新版安装包放到这里）`);
        return 1;
      }
    } else {
      const key = loadSigningKey();
      if (key.generated) console.log(`已生成开发用签名密钥：${key.file}（正式发布请用 PACKAGE_KEY_FILE 指定私钥）`);
      const staging = mkdtempSync(join(tmpdir(), 'quorvel-package-'));
      try {
        buildClient(staging, version, key.publicKey);
        const built = builtFiles(staging);
        const archive = writePackage(built.version, built.files, key.privateKey);
        const target = placePackage(config.filesDir, archive);
        console.log(`已生成资源包：${target}（版本 ${built.version}，${built.files.length} 个文件，${Math.round(statSync(target).size / 1024)} KB）`);
      } finally {
        rmSync(staging, { recursive: true, force: true });
      }
    }

    const outcome = await publishVersion(
      db,
      {
        version,
        file_type: args.full ? 1 : 0,
        update_data: args.notes ?? DEFAULT_NOTES,
        ios_switch: args['ios-switch'] !== undefined ? Number(args['ios-switch']) : (before?.ios_switch ?? 0),
        ios_id: args['ios-id'] ?? before?.ios_id ?? '',
      },
      Date.now(),
    );
    console.log(outcome === 'recorded' ? `已登记为当前版本：${version}` : `版本 ${version} 已是当前版本，已更新其说明`);
    return 0;
  } catch (err) {
    if (!(err instanceof PublishRefused)) throw err;
    console.error(err.message);
    return 1;
  } finally {
    await close();
  }
}

process.exitCode = await main(process.argv.slice(2));
