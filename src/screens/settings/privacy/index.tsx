/*
 * Builds the privacy dashboard from three sources: a stats query for counts and sizes, settings
 * for the key and sync states, and plain function calls for the model route, the call count and
 * the name of the settings store. Most of the page is fixed text, with the route and the store
 * name filled in. The ledger card at the end loads its own data. Nothing here changes stored data
 * directly.
 */
import { usePrivacyStats, useSetting } from '../../../app';
import { describeModelRoute } from '../../../search';
import { getApiCallCount, getSettingsStorageName } from '../../../store';
import { SYNC_OPERATOR_SEES } from '../../../sync';
import { AiLedgerCard } from './components/AiLedgerCard';
import { InfoCard, InfoRow, TextLines } from './components/InfoCard';
import './privacy.css';

/**
 * A function because the route is filled in when the page renders. TextLines uses each line as its
 * key, so the lines must stay distinct; the same holds for the notes below.
 */
const promises = (route: string) => [
  '✅ 日记保存在本设备；云备份只上传在本机加密后的备份',
  '✅ API Key 加密存储，不上传任何服务器',
  `✅ 所有 API 调用${route}`,
  '✅ 只有建立语义索引时才发送日记文字（每篇的标题、大事记和正文）；AI 问答只发送问题和检索命中的片段',
  '✅ 不收集用户行为数据',
  '✅ 不追踪搜索历史',
  '✅ 无广告、无第三方分析工具',
];

/**
 * The store name is a parameter because it comes from getSettingsStorageName rather than being
 * fixed in the text.
 */
const notes = (store: string) => [
  '• 日记存储在设备本地 SQLite 数据库中',
  '• 删除的日记在回收站保留 30 天后自动清除',
  '• 向量索引用于语义搜索，存储在本地',
  '• 建立语义索引时，每篇日记的文字（不含图片）会发送给阿里云百炼计算向量；AI 智能问答时只发送问题和检索命中的片段',
  `• API Key 使用 ${store} 加密存储`,
  '• 日记中的图片保存在正文里，随 .mjbak 备份一起导出',
  '• 所有文本数据可随时导出备份',
  '• 卸载应用将删除所有本地数据',
];

/** What else the device holds beside the database, each with what it is. */
const STORED: readonly { figure: 'inlinePictures' | 'thumbnails' | 'drafts' | 'safetyCopies' | 'aiLedger'; label: string; unit: string; description: string }[] = [
  { figure: 'inlinePictures', label: '日记中的图片', unit: '张', description: '保存在日记正文里，随备份和导出一起带走' },
  { figure: 'thumbnails', label: '首页缩略图', unit: '张', description: '首页卡片上的小图，可随时重新生成，日记删除时一并清除' },
  { figure: 'drafts', label: '编辑草稿', unit: '份', description: '尚未保存的编辑内容，只在本机，不会备份或上传' },
  { figure: 'safetyCopies', label: '安全副本', unit: '份', description: '导入或恢复前自动保存的整本日记，最多保留 3 份' },
  { figure: 'aiLedger', label: 'AI 调用记录', unit: '条', description: '发往模型服务的请求记录，最多保留 500 条' },
];

/** What is stored here, what went to the model service, and how much room it takes. */
export function PrivacyScreen() {
  // Only data is read, so it is undefined until the stats arrive, and every figure below has a
  // fallback of 0 or '0 B' for that time.
  const stats = usePrivacyStats().data;
  // Only whether a key is set is kept; the key itself is never rendered.
  const hasKey = useSetting('apiKey') !== '';
  const syncOn = useSetting('syncEnabled');
  // The labels double as keys in the grid, so they must differ from each other.
  const figures = [
    { value: stats?.diaryCount ?? 0, label: '篇日记' },
    { value: stats?.trashCount ?? 0, label: '回收站' },
    { value: stats?.vectorCount ?? 0, label: '向量块' },
  ];
  // Each STORED row looks up its count and size in the stats by its figure name, so a new kind of
  // stored item needs an entry there and a matching field in the stats. For 4 drafts the row reads
  // "4 份 · " followed by the size. The database has a row of its own because it shows a size
  // without a count. The call count is read by a plain call during render, so a change to it does
  // not by itself redraw the page.
  return (
    <div className="privacy">
      <InfoCard title="🛡️ 隐私承诺">
        <p className="privacy-card__text">本应用严格遵守本地优先原则：</p>
        <TextLines lines={promises(describeModelRoute())} />
      </InfoCard>
      <InfoCard title="📊 本地数据统计">
        <dl className="privacy-grid">
          {figures.map((figure) => (
            <div key={figure.label} className="privacy-grid__cell">
              <dt className="privacy-grid__label">{figure.label}</dt>
              <dd className="privacy-grid__value">{figure.value}</dd>
            </div>
          ))}
        </dl>
      </InfoCard>
      <InfoCard title="🔑 API 使用情况">
        <InfoRow label="API Key 状态">
          <span className={hasKey ? 'privacy-row__ok' : 'privacy-row__warn'}>{hasKey ? '已配置 ✓' : '未配置'}</span>
        </InfoRow>
        <InfoRow label="累计 API 调用">{getApiCallCount()} 次</InfoRow>
        <p className="privacy-card__note">累计次数只算得到回答的调用，自安装起计，清空调用记录也不会归零。</p>
        <InfoRow label="API 服务商">阿里云百炼</InfoRow>
        <InfoRow label="调用用途">语义搜索 + AI 问答</InfoRow>
      </InfoCard>
      <InfoCard title="💾 存储占用">
        <InfoRow label="当前备份体积估算">{stats?.backupSize ?? '0 B'}</InfoRow>
        {STORED.map((item) => (
          <InfoRow key={item.label} label={item.label} description={item.description}>
            {stats ? `${stats[item.figure].count} ${item.unit} · ${stats[item.figure].size}` : `0 ${item.unit} · 0 B`}
          </InfoRow>
        ))}
        <InfoRow label="日记数据库" description="日记、回收站和语义索引">
          {stats?.database.size ?? '0 B'}
        </InfoRow>
        <InfoRow label="本地图片文件">{stats?.imageCount ?? 0} 张</InfoRow>
        <InfoRow label="图片目录占用">{stats?.imageSize ?? '0 B'}</InfoRow>
        <p className="privacy-card__note">.mjbak 备份包含全部日记和回收站（连同正文中的图片），不含缩略图、草稿、安全副本和 AI 调用记录。</p>
      </InfoCard>
      <InfoCard title="🔄 多设备同步">
        <InfoRow label="多设备同步">{syncOn ? '已开启' : '未开启'}</InfoRow>
        <p className="privacy-card__note">开启后，日记在本机加密，经由你的对象存储在设备间同步。对象存储的运营方：</p>
        <TextLines lines={SYNC_OPERATOR_SEES} />
      </InfoCard>
      <InfoCard title="💡 数据说明">
        <TextLines lines={notes(getSettingsStorageName())} />
      </InfoCard>
      <AiLedgerCard />
    </div>
  );
}
