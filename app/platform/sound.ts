// One shared player for every sound: a new sound cuts off the one playing.
export interface SoundPlayer {
  play(src: string): void
  stop(): void
}

function audioPlayer(): SoundPlayer {
  let audio: HTMLAudioElement | null = null
  return {
    play(src) {
      if (typeof Audio === 'undefined') return
      audio ??= new Audio()
      audio.src = src
      audio.play().catch(() => {
        // Autoplay refusals and missing files are not worth telling the user about.
      })
    },
    stop() {
      if (!audio) return
      audio.pause()
      try {
        audio.currentTime = 0
      } catch {
        // not seekable yet
      }
    },
  }
}

let player: SoundPlayer = audioPlayer()

export function playSound(src: string): void {
  player.stop()
  player.play(src)
}

/** Lets tests listen in instead of the audio element. */
export function setSoundPlayer(next: SoundPlayer): void {
  player = next
}
