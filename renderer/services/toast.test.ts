// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { toast } from './toast';

describe('toast', () => {
  it('shows success, error and info messages on the page without a mounted app', async () => {
    toast.success('已收藏');
    toast.error('数据拉取失败');
    toast.info('暂无记录');
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const text = document.body.textContent ?? '';
    expect(text).toContain('已收藏');
    expect(text).toContain('数据拉取失败');
    expect(text).toContain('暂无记录');
  });
});
