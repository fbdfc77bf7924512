import { getPlatformService } from '../platform/registry';

/**
 * The only way past a forgotten PIN: everything of the app on this device is
 * deleted. The diary comes back only from a cloud backup and its recovery code.
 */
export async function eraseDeviceData(): Promise<void> {
  try {
    await getPlatformService('deviceData').eraseAll();
  } catch (error) {
    console.error('清除本机数据失败:', error);
    throw new Error('清除本机数据失败，请稍后重试', { cause: error });
  }
}
