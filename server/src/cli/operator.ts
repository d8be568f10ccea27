// Creates an operator or resets one (new password, every console session ended, an
// administrator's authenticator to bind again at the next login). What it prints is shown once
// and kept nowhere: there is no default password. `npm run operator -w server -- add NAME --role 编辑|管理员`, `... reset NAME`.
import { databaseTarget, loadConfig } from '../config.js';
import { migrateToLatest, openServiceDatabase, whileStarting } from '../db/database.js';
import { ApiError } from '../http/envelope.js';
import { addOperator, resetOperator, type Credentials } from '../operators/accounts.js';
import { ROLE_NAMES } from '../operators/roles.js';
import { parseToolArgs, TOOL_USAGE } from '../operators/tool-args.js';
import { consoleSecretKey } from '../operators/secret-box.js';

function print(creds: Credentials): void {
  console.log(`用户名：${creds.username}`);
  console.log(`角色：${ROLE_NAMES[creds.role]}`);
  console.log(`密码：${creds.password}`);
  if (creds.role === 'admin') {
    console.log('管理员首次登录后台时，页面显示动态验证码的二维码和密钥（只显示一次），用验证器应用绑定后输入6位动态验证码即可登录。');
  }
  console.log('以上信息只显示这一次，请妥善转交本人。');
}

async function main(args: string[]): Promise<number> {
  const command = parseToolArgs(args);
  if (!command) {
    console.error(TOOL_USAGE);
    return 2;
  }
  const config = loadConfig();
  const { db, close } = openServiceDatabase(databaseTarget(config));
  try {
    await whileStarting(db, () => migrateToLatest(db));
    const now = (config.clock ?? Date.now)();
    const keeping = { cost: config.accounts.scryptCost, key: consoleSecretKey(config.operators.secretKey, config.dataDir) };
    print(command.command === 'add'
      ? await addOperator(db, command.username, command.role, now, keeping)
      : await resetOperator(db, command.username, command.role, now, keeping));
    return 0;
  } catch (err) {
    if (err instanceof ApiError) {
      console.error(err.userMsg);
      return 1;
    }
    throw err;
  } finally {
    await close();
  }
}

process.exitCode = await main(process.argv.slice(2));
