// Reaction picker tabs: the quick set first, then the common emojis by theme.
import type { EmojiCategory } from './emojiCategory';

/**
 * Splits at single spaces, so each entry keeps its full sequence, variation selector included; a
 * doubled space would add an empty entry.
 */
const words = (list: string): readonly string[] => list.split(' ');

/**
 * An emoji may stand in more than one tab: 👍 is in both ⭐ and 👋, so it alone does not identify an
 * entry. The tests pin each tab's size and end entries and the whole first tab, and want each
 * entry in the picker set as the same string.
 */
export const ReactionCategories: readonly EmojiCategory[] = [
  { label: '⭐', emojis: words('👍 ❤️ 😂 😮 😢 🔥 👏 🎉 💯 ✅ 🥰 😍 🤩 😘 🙏 💪 🤝 🥳 😎 🤔') },
  {
    label: '😊',
    emojis: words(
      '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😋 😛 😜 🤪 😝 🤗 🤔 🤐 🤨 😐 😶 😏 😒 🙄 😬 😌 😔 😴 😷 🤢 🤮 🤧 🥵 🥶 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 😮 😲 😳 🥺 😨 😰 😢 😭 😱 😣 😞 😩 😤 😡 😠 🤬 😈 👿 💀 💩 🤡 👻 👽 🤖',
    ),
  },
  {
    label: '👋',
    emojis: words('👋 🤚 🖐️ ✋ 👌 🤏 ✌️ 🤞 🤟 🤙 👈 👉 👆 👇 ☝️ 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 👐 🤲 🤝 🙏 ✍️ 💅 💪 🤳'),
  },
  {
    label: '❤️',
    emojis: words(
      '❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 ✨ 💫 🔥 ⭐ 🌟 ⚡ ☀️ ⛅ 🌈 ☁️ 🌧 ❄️ 🌙 🌸 🌹 🌺 🌻 🌼 🌷 💐 🍀',
    ),
  },
  {
    label: '🐾',
    emojis: words(
      '🐶 🐱 🐭 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐴 🦄 🐝 🦋 🐞 🐢 🐍 🦎 🐙 🦑 🦐 🦞 🦀',
    ),
  },
  {
    label: '🍕',
    emojis: words(
      '🍎 🍊 🍋 🍌 🍉 🍇 🍓 🍒 🍑 🍍 🥑 🌽 🥕 🍞 🧀 🥚 🍳 🥓 🍗 🍔 🍟 🍕 🌭 🌮 🍝 🍣 🍰 🎂 🍩 ☕ 🍺 🧋',
    ),
  },
  {
    label: '⚽',
    emojis: words(
      '⚽ 🏀 🏈 ⚾ 🎾 🏐 🏓 🏸 🏒 🥅 ⛳ 🎣 🥊 🏋️ 🚴 🏊 🏆 🥇 🥈 🥉 🏅 🎮 🎲 🧩 🎯 🎳 🎸 🎨 🎉 🎊 🎈 🎄 🎁',
    ),
  },
  {
    label: '🚗',
    emojis: words('🚗 🚕 🚙 🚌 🚓 🚑 🚒 🚚 🚛 🚜 🏍 🛵 🚲 🚨 🚂 🚆 🚇 ✈️ 🚁 🚀 ⛵ 🚢 ⛽ 🚦 🗺 🏔 🏖 🏝'),
  },
  {
    label: '💡',
    emojis: words(
      '⌚ 📱 💻 ⌨️ 🖥 🖨 📷 📹 📞 📺 ⏰ ⏳ 🔋 🔌 💡 🔦 💸 💵 💰 💳 💎 🧰 🔧 🔨 🛠 ⚙️ 🔑 🚪 📦 📝 📁 📅 📌 📎 ✂️ 🖊 ✏️ 🔒 👔 👕 🎒',
    ),
  },
];
