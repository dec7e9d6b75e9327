import type { AppContext } from '../../http/endpoint.js';

export const SEED_TAGS = ['政治', '英语', '数学', '专业课', '复盘总结', '运动休息'];

/**
 * The milestones of the preparation year that ends in the examination on `examDate`: the study
 * phases, the registration steps as they usually fall, the examination itself and what follows it.
 */
export function seedMilestones(examDate: string): { day: string; title: string }[] {
  const year = Number(examDate.slice(0, 4));
  const next = year + 1;
  return [
    { day: `${year}-03-01`, title: '基础阶段开始：选定目标院校与专业，制定全年复习计划' },
    { day: `${year}-03-15`, title: '上一届国家复试分数线公布，对照目标专业往年分数' },
    { day: `${year}-06-30`, title: '基础阶段结束：各科教材完成第一轮复习' },
    { day: `${year}-07-01`, title: '强化阶段开始：分专题练习，开始做历年真题' },
    { day: `${year}-09-15`, title: '各招生单位陆续发布招生简章和专业目录' },
    { day: `${year}-09-24`, title: '研招网开放预报名，应届本科毕业生可先行报名' },
    { day: `${year}-10-10`, title: '网上正式报名，核对报考点与报考信息' },
    { day: `${year}-11-01`, title: '网上确认：上传本人照片，核验报名信息' },
    { day: `${year}-11-15`, title: '冲刺阶段：全真模拟，回顾错题与笔记' },
    { day: `${year}-12-15`, title: '下载并打印准考证，确认考场位置' },
    { day: examDate, title: '全国硕士研究生招生考试初试' },
    { day: `${next}-02-20`, title: '初试成绩陆续公布，查询成绩并准备复试' },
    { day: `${next}-03-15`, title: '国家复试分数线公布，进入复试与调剂' },
  ];
}

/** Tags and milestones; what is already there stays (milestones are written only into an empty table). */
export async function seedPlans(ctx: AppContext): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    for (const [sort, name] of SEED_TAGS.entries()) {
      await trx
        .insertInto('plan_tags')
        .values({ name, sort })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    const any = await trx.selectFrom('timeline_milestones').select('id').limit(1).executeTakeFirst();
    if (!any)
      await trx.insertInto('timeline_milestones').values(seedMilestones(ctx.config.exam.date)).execute();
  });
}
