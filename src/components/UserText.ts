// One field another user typed, drawn in a <bdi>: its letters, whatever their direction, cannot reorder
// what stands beside it, and a long run of them breaks where it would leave its box (the style sheet's
// `bdi` rule). A function component: a list draws hundreds of these, none needs a state of its own.
import { h, type FunctionalComponent } from 'vue'
import { typed } from '@/domain/text'

const UserText: FunctionalComponent<{ text: unknown }> = (props) => h('bdi', typed(props.text))
UserText.props = ['text']

export default UserText
