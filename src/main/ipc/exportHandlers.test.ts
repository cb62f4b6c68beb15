/*
 * Runs the export handler against a small data set and a save dialog that records what it was
 * asked to save. `open` seeds one grouped list, a dated task, an undated one and a trashed one,
 * and returns the fixture with the recorded requests. The tests then compare the handler's answer
 * with the request the dialog received. They cover the three formats, a canceled dialog, refused
 * formats and a missing dialog.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openHandlerFixture, type HandlerFixture } from '../../../tests/support/handlerFixture';
import { makeGroup, makeList, makeTask } from '../../../tests/support/repositoryFixture';
import type { ExportFileRequest } from '../fileDialogs';

const fixtures: HandlerFixture[] = [];
afterEach(() => {
  for (const fixture of fixtures.splice(0)) fixture.close();
});

/** Handlers whose save dialog records each request and answers the given path (null: canceled). */
async function open(answer: string | null) {
  const saved: ExportFileRequest[] = [];
  // Late evening in UTC while the local day, given below, is already 2 March. This shows that the
  // file name takes the local day and the XML stamp the UTC instant.
  const f = await openHandlerFixture('2026-03-01T23:30:00.000Z', {
    saveExportFile: async (request) => {
      saved.push(request);
      return answer;
    },
    getLocalToday: () => '2026-03-02',
  });
  fixtures.push(f);
  f.repo.insertGroup(makeGroup({ id: 'g1', name: 'Home' }));
  f.repo.insertList(makeList({ id: 'l1', name: 'Errands', groupId: 'g1' }));
  f.repo.insertTask(makeTask({ id: 'dated', listId: 'l1', title: 'Pay rent', dueDate: '2026-03-05' }));
  f.repo.insertTask(makeTask({ id: 'plain', title: 'Read' }));
  // It has a due date so that it would show up in the calendar export too if trashed tasks leaked
  // in.
  f.repo.insertTask(makeTask({ id: 'binned', title: 'Old', dueDate: '2026-03-04' }));
  f.repo.softDeleteTask('binned', '2026-03-01T12:00:00.000Z');
  return { f, saved };
}

describe('exportData', () => {
  it.each([
    ['csv', 'Errands,Home,Pay rent,'],
    ['xml', '<todoExport version="1" app="To Do Velmora" exportedAt="2026-03-01T23:30:00.000Z">'],
    ['ics', 'DTSTART;VALUE=DATE:20260305'],
  ] as const)('saves the %s export under the dated default name and counts every live task', async (format, excerpt) => {
    const { f, saved } = await open(`/home/me/export.${format}`);
    // Two lists are "Errands" and the built-in one; two tasks are "Pay rent" and "Read". The
    // counts are the same for each format.
    expect(await f.handlers.exportData(format)).toEqual({ canceled: false, filePath: `/home/me/export.${format}`, format, listCount: 2, taskCount: 2 });
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ defaultFilename: `to-do-velmora-2026-03-02.${format}`, format });
    expect(saved[0].content).toContain(excerpt);
    expect(saved[0].content).not.toContain('Old');
  });

  it('answers a canceled dialog with the counts and no path', async () => {
    const { f } = await open(null);
    expect(await f.handlers.exportData('csv')).toEqual({ canceled: true, format: 'csv', listCount: 2, taskCount: 2 });
  });

  // One unknown name, one in the wrong case and one that is no string: the match is exact.
  it.each(['json', 'CSV', undefined])('refuses the format %j before any dialog opens', async (format) => {
    const { f, saved } = await open('/x');
    await expect(f.handlers.exportData(format)).rejects.toThrow('format must be "csv", "xml", or "ics"');
    // An empty record proves that the refusal came before the dialog.
    expect(saved).toEqual([]);
  });

  it('fails clearly without a save dialog', async () => {
    const f = await openHandlerFixture();
    // This fixture bypasses `open`, so it has to be registered by hand to be closed.
    fixtures.push(f);
    await expect(f.handlers.exportData('xml')).rejects.toThrow('Exporting files is not available in this environment');
  });
});
