import styles from "./no_host_page.module.css";

/**
 * Shown when no host introduced itself within the handshake timeout (the module's address
 * opened in an ordinary browser): says where the module runs instead of leaving a blank page.
 */
export function NoHostPage({ playgroundAddress }: { playgroundAddress: string }) {
  return (
    <main className={styles.page} data-testid="no-host-page">
      <h1 className={styles.title} lang="zh-CN">
        此模块在星澜汇 App 内运行
      </h1>
      <p className={styles.line} lang="zh-CN">
        请在 App 中打开，或在 Playground 中试用。
      </p>
      <p className={styles.line} lang="en">
        This module runs inside the app or the playground.
      </p>
      {playgroundAddress.length > 0 && (
        <a className={styles.link} href={playgroundAddress} target="_top">
          打开 Playground
        </a>
      )}
    </main>
  );
}
