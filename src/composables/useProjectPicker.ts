/**
 * The client/project picker of a form's "归属项目" field: two columns, the clients and the projects of
 * the chosen client, filled from `qv-app/base/queryClientProjectList`. The form binds the picker to
 * `projectSelectPageList` and `projectIndex`, its column turns to `changeProject` and its confirm to
 * `changeProjectResult`, shows `projectSelectText`, and saves `projectSelectClientId` and
 * `projectSelectProjectId` as `clientId` and `projectId`.
 */
import { reactive, ref } from 'vue'
import { ajax } from '../common/http'
import { isSuccess, textOf } from '../common/reply'
import { getStorageText } from '../platform/storage'
import { clampIndex, columnOf, readTree, type ColumnChange, type LookupEntry, type lookupTree } from './lookupTree'

export const PROJECT_PROMPT = '请选择 >'

export function useProjectPicker() {
  const projectSelectList = ref<lookupTree[]>([])
  const projectSelectPageList = ref<LookupEntry[][]>([])
  const itemGetProject = reactive({ one: 0, two: 0 })
  const projectIndex = ref<number[]>([0, 0])
  const projectSelectText = ref(PROJECT_PROMPT)
  const projectSelectClientId = ref('')
  const projectSelectProjectId = ref('')

  function projectsOf(client: number): LookupEntry[] {
    return columnOf(projectSelectList.value[client]?.children)
  }

  /** The tree has arrived: the clients, and the projects of the first client. */
  function setProjectTree(tree: lookupTree[]): void {
    projectSelectList.value = tree
    projectSelectPageList.value = [columnOf(tree), projectsOf(0)]
    itemGetProject.one = 0
    itemGetProject.two = 0
    projectIndex.value = [0, 0]
  }

  /** Asks for the tree; the trip draft editor passes its filter as `perParams`. A refusal leaves no columns. */
  function queryClientProjectList(body: Record<string, unknown> = {}): void {
    ajax(getStorageText('token'), 'qv-app/base/queryClientProjectList', body, (res) => {
      if (isSuccess(res.data)) setProjectTree(readTree(res.data.treeList))
    })
  }

  /**
   * A column turned: column 0 moves the client, column 1 the project. Each position stays as turned;
   * a client with fewer projects shows its last one, but the stored project position is kept for the
   * next client (positions are clamped only when read).
   */
  function changeProject(e: ColumnChange): void {
    const clients = projectSelectPageList.value[0] ?? []
    if (e.column === 0) itemGetProject.one = e.value
    else if (e.column === 1) itemGetProject.two = e.value
    const client = clampIndex(itemGetProject.one, clients.length)
    const projects = projectsOf(client)
    projectSelectPageList.value = [clients, projects]
    projectIndex.value = [client, clampIndex(itemGetProject.two, projects.length)]
  }

  /**
   * Confirm, read from the positions `changeProject` recorded. A client without projects (or no tree
   * at all) gives nothing to read: the field keeps its choice.
   */
  function changeProjectResult(): void {
    const clients = projectSelectPageList.value[0] ?? []
    const client = clients[clampIndex(itemGetProject.one, clients.length)]
    const projects = projectSelectPageList.value[1] ?? []
    const project = projects[clampIndex(itemGetProject.two, projects.length)]
    if (!client || !project) return
    projectSelectText.value = `${client.text}/${project.text}`
    projectSelectClientId.value = client.id
    projectSelectProjectId.value = project.id
  }

  /** A stored record's project: its name shown (the prompt when it has none), its ids saved as stored. */
  function restore(record: { clientProjectName?: unknown; clientId?: unknown; projectId?: unknown }): void {
    projectSelectText.value = textOf(record.clientProjectName) || PROJECT_PROMPT
    projectSelectClientId.value = textOf(record.clientId)
    projectSelectProjectId.value = textOf(record.projectId)
  }

  return {
    projectSelectList,
    projectSelectPageList,
    itemGetProject,
    projectIndex,
    projectSelectText,
    projectSelectClientId,
    projectSelectProjectId,
    setProjectTree,
    queryClientProjectList,
    changeProject,
    changeProjectResult,
    restore,
  }
}

export type ProjectPicker = ReturnType<typeof useProjectPicker>
