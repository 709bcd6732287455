/**
 * The trip form's place picker: three columns over the place tree of `qv-app/base/getAddress`
 * (province, city, district). Each column keeps the position it was turned to; a turn of a higher
 * column rebuilds the lower ones and leaves their positions as they were, clamped only when read, so
 * a shorter column on the way never cuts a position for good. The confirm reads the recorded
 * positions: `addText` the names joined by "/", `address` the ids joined by ",". A city without
 * districts gives a place of two levels.
 */
import { reactive, ref } from 'vue'
import { ajax } from '../../common/http'
import { isSuccess } from '../../common/reply'
import { getStorageText } from '../../platform/storage'
import { clampIndex, columnOf, readTree, type ColumnChange, type LookupEntry, type lookupTree } from '../../composables/lookupTree'

export function usePlacePicker() {
  const casCaderListTwo = ref<lookupTree[]>([])
  const cascaderListTwo = ref<LookupEntry[][]>([])
  const itemGetTwo = reactive({ one: 0, two: 0, third: 0 })
  const addressIndex = ref<number[]>([0, 0, 0])
  const addText = ref('')
  const address = ref('')

  /** The nodes at the recorded positions, clamped to their columns. */
  function chosen(): { first?: lookupTree; second?: lookupTree; third?: lookupTree } {
    const tree = casCaderListTwo.value
    const first = tree[clampIndex(itemGetTwo.one, tree.length)]
    const seconds = first?.children ?? []
    const second = seconds[clampIndex(itemGetTwo.two, seconds.length)]
    const thirds = second?.children ?? []
    const third = thirds[clampIndex(itemGetTwo.third, thirds.length)]
    return { first, second, third }
  }

  function rebuild(): void {
    const { first, second } = chosen()
    cascaderListTwo.value = [columnOf(casCaderListTwo.value), columnOf(first?.children), columnOf(second?.children)]
    addressIndex.value = [itemGetTwo.one, itemGetTwo.two, itemGetTwo.third]
  }

  function setPlaceTree(tree: lookupTree[]): void {
    casCaderListTwo.value = tree
    itemGetTwo.one = 0
    itemGetTwo.two = 0
    itemGetTwo.third = 0
    rebuild()
  }

  /** Asks for the tree; a refusal or no answer leaves the picker empty. */
  function getAddress(): void {
    ajax(getStorageText('token'), 'qv-app/base/getAddress', {}, (res) => {
      if (isSuccess(res.data)) setPlaceTree(readTree(res.data.addressList))
    })
  }

  function pushAddress(column: number, value: number): void {
    if (column === 0) itemGetTwo.one = value
    else if (column === 1) itemGetTwo.two = value
    else if (column === 2) itemGetTwo.third = value
    rebuild()
  }

  function changeAddress(e: ColumnChange): void {
    pushAddress(e.column, e.value)
  }

  /** Confirm, from the recorded positions; with no tree there is nothing to take. */
  function changeMyAddess(): void {
    const { first, second, third } = chosen()
    const picked = [first, second, third].filter((n): n is lookupTree => n !== undefined)
    if (picked.length === 0) return
    addText.value = picked.map((n) => n.text).join('/')
    address.value = picked.map((n) => n.id).join(',')
  }

  return { casCaderListTwo, cascaderListTwo, itemGetTwo, addressIndex, addText, address, setPlaceTree, getAddress, changeAddress, pushAddress, changeMyAddess }
}

export type PlacePicker = ReturnType<typeof usePlacePicker>
