import { describe, expect, it, vi } from 'vitest';
import { createEventBus } from './eventBus';

describe('eventBus', () => {
  it('calls the handlers of a name in the order they were added, with the payload', () => {
    const bus = createEventBus();
    const calls: string[] = [];
    bus.on('showMenu', (p) => calls.push(`a:${String(p)}`));
    bus.on('showMenu', (p) => calls.push(`b:${String(p)}`));
    bus.on('other', () => calls.push('other'));
    bus.emit('showMenu', 7);
    expect(calls).toEqual(['a:7', 'b:7']);
  });

  it('calls the "*" handlers after the named ones, with the name and the payload', () => {
    const bus = createEventBus();
    const calls: unknown[][] = [];
    bus.on('*', (name, p) => calls.push(['*', name, p]));
    bus.on('showMenu', (p) => calls.push(['showMenu', p]));
    bus.emit('showMenu');
    bus.emit('nobodyListens', { x: 1 });
    expect(calls).toEqual([
      ['showMenu', undefined],
      ['*', 'showMenu', undefined],
      ['*', 'nobodyListens', { x: 1 }],
    ]);
  });

  it('off with a handler removes only that handler; off without one removes all of the name', () => {
    const bus = createEventBus();
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bus.on('e', a);
    bus.on('e', b);
    bus.on('f', other);
    bus.off('e', a);
    bus.emit('e');
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledTimes(1);

    bus.off('e', vi.fn()); // not registered: nothing else is removed
    bus.emit('e');
    expect(b).toHaveBeenCalledTimes(2);

    bus.off('e');
    bus.emit('e');
    bus.emit('f');
    expect(b).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
    bus.off('never-registered'); // harmless
  });

  it('emits to a copy: handlers added or removed during an emit take effect from the next emit', () => {
    const bus = createEventBus();
    const late = vi.fn();
    const second = vi.fn();
    bus.on('e', () => {
      bus.on('e', late);
      bus.off('e', second);
    });
    bus.on('e', second);
    bus.emit('e');
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    bus.emit('e');
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('removes one registration of a handler added twice', () => {
    const bus = createEventBus();
    const h = vi.fn();
    bus.on('e', h);
    bus.on('e', h);
    bus.off('e', h);
    bus.emit('e');
    expect(h).toHaveBeenCalledTimes(1);
  });
});
