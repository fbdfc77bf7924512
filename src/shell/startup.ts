export interface PreparationSteps {
  initDatabase(): Promise<void>;
  clearExpiredTrash(): Promise<unknown>;
}

/**
 * Prepares the database, then purges expired trash. Never throws: a failure
 * is logged and the app is shown anyway, so screens meet the error in their
 * own reads. The purge is skipped when the database could not be prepared.
 */
export async function runPreparation(steps: PreparationSteps): Promise<void> {
  try {
    await steps.initDatabase();
    await steps.clearExpiredTrash();
  } catch (error) {
    console.error('应用初始化失败:', error);
  }
}
