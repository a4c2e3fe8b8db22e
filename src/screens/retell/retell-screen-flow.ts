/*
 * Decides when a retelling is recorded, evaluated, played back and followed by a pause, on top of
 * a player, a recorder and a badge it is given. The owner passes state changes to the two
 * listeners and taps to the button methods; both routes end in the same checks. Nearly every step
 * awaits something, so flags and a running token tell resumed code whether its situation still
 * holds. A heard paragraph leads to a recording after one frame, its evaluation to optional
 * playback, and that to a pause or to waiting for the learner. After dispose, pending work stops
 * at its next check.
 */
import type { RetellSettings } from '../../models/practice-prefs/retell-prefs';
import { RetellSettings as RetellSettingsOps } from '../../models/practice-prefs/retell-prefs';
import type { RetellPlayerState } from '../../providers/retell/retell-player';
import type { RetellRecordingState } from '../../providers/recording/retell-recording-state';
import type { SpeechPracticeAttempt } from '../../services/speech/speech-practice-attempt';

/** What the flow uses of the retelling player. */
export interface RetellFlowPlayer {
  /**
   * Must give the current state on each read: the methods keep the player object across awaits and
   * read this again to see what changed meanwhile.
   */
  readonly state: RetellPlayerState;
  readonly currentParagraphReferenceText: string;
  /**
   * In milliseconds; the recording limit is worked out from it.
   */
  readonly currentParagraphDuration: number;
  pause(): Promise<void>;
  resume(): Promise<void>;
  replayDuringCountdown(): Promise<void>;
  /**
   * The flow passes stopImmediately when it interrupts a recording, and no options when it stops a
   * pause or keeps a takeover.
   */
  enterWaitingForUser(options?: { afterCurrentParagraph?: boolean; stopImmediately?: boolean }): void;
  exitWaitingForUser(): void;
  /**
   * The score is undefined when rating is off or the attempt has none, so an implementation must
   * accept a pause without a score.
   */
  startPostEvaluationPause(score: number | undefined): void;
  cancelCountdown(): void;
  completeRetellingTurn(): Promise<void>;
  goToNextParagraph(): Promise<void>;
  goToPreviousParagraph(): Promise<void>;
  setDisplayModeWithoutOverride(): void;
  updateSettings(next: RetellSettings): void;
}

/** What the flow uses of the retelling recorder. */
export interface RetellFlowRecorder {
  /**
   * Read again after awaits, like the player's state, and so must be live too.
   */
  readonly state: RetellRecordingState;
  manualMode: boolean;
  /**
   * In milliseconds, and written before every start the flow makes, so a limit from another
   * paragraph does not carry over.
   */
  maxDuration: number;
  startRecording(promptId: string, expectedDuration?: number, referenceText?: string): Promise<void>;
  stopAndEvaluate(referenceText?: string): Promise<void>;
  cancelActiveRecording(): Promise<void>;
  clearRecording(): Promise<void>;
}

/** The rating badge's playback, as the screen's badge controller offers it. */
export interface RetellFlowBadge {
  /**
   * False until the badge can be driven; automatic playback waits a limited number of frames for
   * it.
   */
  readonly isAttached: boolean;
  readonly isPlaying: boolean;
  /**
   * This and filePath go into the log lines only; the flow does not compare them with the attempt.
   */
  readonly promptId?: string;
  readonly filePath?: string;
  play(): Promise<void>;
  stop(): Promise<void>;
}

export interface RetellFlowDeps {
  readonly audioId: string;
  readonly player: () => RetellFlowPlayer;
  readonly recorder: () => RetellFlowRecorder;
  /**
   * One object for the life of the flow, whose fields must change in place, since the wait for
   * attachment polls it.
   */
  readonly badge: RetellFlowBadge;
  /** Resolves after the next painted frame. */
  readonly afterFrame: () => Promise<void>;
  /**
   * Decides whether an attempt's score is handed on to the pause.
   */
  readonly ratingEnabled: () => boolean;
  /**
   * True keeps the question from being asked again.
   */
  readonly autoPlaybackPromptShown: () => boolean;
  /** The one-time question; true for "Enable". */
  readonly askAutoPlayback: () => Promise<boolean>;
  readonly markAutoPlaybackPromptShown: () => Promise<void>;
  readonly enableAutoPlayback: () => Promise<void>;
  /** The step finished (by the player or by the next button on the last paragraph). */
  readonly onStepFinished: () => void;
  /** The video presentation's full screen, when a video is presented. */
  readonly fullscreen?: () => { readonly isFullscreen: boolean; exit(): Promise<void> } | undefined;
  /**
   * Receives each line as finished text.
   */
  readonly log: (line: string) => void;
}

/**
 * Upper bound on the wait for the badge, about half a second at 60 frames per second; without it
 * an evaluation whose badge never attaches would never reach its pause.
 */
const MAX_BADGE_FRAMES = 30;

/**
 * The retelling screen's recording flow: when a recording starts by itself, what the record and
 * centre buttons do, how the learner takes over, and what follows an evaluated recording.
 * `manualStopped` keeps the automatic flow off the current paragraph; the token makes a pending
 * after-evaluation handling stale once anything cancels it.
 */
export class RetellScreenFlow {
  /**
   * Cleared when the paragraph changes, when a replay begins, and by the paragraph buttons except
   * for next on the last paragraph.
   */
  manualStopped = false;
  /**
   * True while an evaluation is being handled. It blocks automatic recording and tells
   * prepareAttemptPlayback that the flow, not the learner, started the playback.
   */
  isPostEvaluation = false;
  /**
   * Only ever goes up. A handling remembers its own value and is stale once the two differ.
   */
  autoPlaybackToken = 0;
  /**
   * Guards against a second move during the first, and keeps the listeners from revealing or
   * clearing for a paragraph that is being left.
   */
  isNavigatingParagraph = false;
  isHandlingCompletion = false;
  /**
   * While true, both listeners return at once and a running evaluation handling counts as stale.
   */
  isExiting = false;
  isExitingFullscreen = false;
  /**
   * Turned off by dispose and tested after awaits, so that resumed code does not act for a closed
   * screen.
   */
  mounted = true;

  constructor(private readonly d: RetellFlowDeps) {}

  /**
   * Names the paragraph a recording belongs to, such as "retell:a1:0" for the first paragraph of
   * audio a1. Callers that already hold a snapshot pass it, so the id matches the state they
   * checked.
   */
  promptId(s: RetellPlayerState = this.d.player().state): string {
    return `retell:${this.d.audioId}:${s.currentParagraphIndex}`;
  }

  private log(line: string): void {
    this.d.log(line);
  }

  // ---- starting a recording by itself ----

  maybeAutoStartRecording(): void {
    // These cases return without a log line; the ones below are reasons worth tracing and are
    // logged with their values.
    if (!this.mounted || this.isHandlingCompletion || this.isNavigatingParagraph) return;
    const p = this.d.player().state;
    const r = this.d.recorder().state;
    if (p.phase !== 'retelling') return;
    const manual = p.settings.controlMode === 'manual';
    // Any one of these keeps the recorder off. awaitingSpeechTimedOut matters because a recorder
    // that gave up waiting is idle again and would otherwise be restarted at once, over and over.
    if (this.isExitingFullscreen || p.isWaitingForUser || p.stepFinished || manual || this.isPostEvaluation || r.phase !== 'idle' || r.awaitingSpeechTimedOut || p.isRetellCountdown || this.manualStopped) {
      this.log(
        `⏭ autoRec 预检查跳过: waiting=${p.isWaitingForUser}, stepFinished=${p.stepFinished}, manual=${manual}, postEval=${this.isPostEvaluation}, recPhase=${r.phase}, timedOut=${r.awaitingSpeechTimedOut}, countdown=${p.isRetellCountdown}, manualStopped=${this.manualStopped}`,
      );
      return;
    }
    // Id and text are captured together now, so the later start can be refused if the paragraph
    // has changed and never pairs one paragraph's id with another's text.
    const captured = this.promptId(p);
    const reference = this.d.player().currentParagraphReferenceText;
    // Everything that can change within a frame is tested again. This also stops doubles: if two
    // state changes each queued a start, the first normally makes the recorder leave idle and the
    // second is dropped.
    void this.d.afterFrame().then(() => {
      if (!this.mounted) return;
      const now = this.d.player().state;
      const rec = this.d.recorder().state;
      if (this.isNavigatingParagraph || this.promptId(now) !== captured) return this.log('⏭ 自动录音跳过: 段落已切换');
      if (this.isPostEvaluation) return this.log('⏭ 自动录音跳过: 评估完成处理中');
      if (rec.phase !== 'idle') return this.log(`⏭ 自动录音跳过: phase=${rec.phase}`);
      if (rec.awaitingSpeechTimedOut) return this.log('⏭ 自动录音跳过: 等待开口超时');
      if (now.phase !== 'retelling') return this.log(`⏭ 自动录音跳过: retellPhase=${now.phase}`);
      if (now.isWaitingForUser) return this.log('⏭ 自动录音跳过: waitingForUser');
      if (now.isRetellCountdown) return this.log('⏭ 自动录音跳过: 倒计时中');
      if (this.manualStopped) return this.log('⏭ 自动录音跳过: 本段已手动停止');
      this.log(`自动开始录音: 段落${now.currentParagraphIndex + 1}`);
      this.updateRecordingThresholds();
      void this.d.recorder().startRecording(captured, this.d.player().currentParagraphDuration, reference);
    });
  }

  /**
   * Must run before startRecording, as the limit follows the length of the current paragraph: the
   * tests expect 65_000 ms for one of 12_000 ms and 30_000 ms for one of 3_000 ms.
   */
  updateRecordingThresholds(): void {
    const max = RetellSettingsOps.calculateRetellingDuration(this.d.player().currentParagraphDuration);
    this.log(`更新阈值: 静音=20s, 最大录音=${max}ms`);
    this.d.recorder().maxDuration = max;
  }

  // ---- the learner's buttons ----

  async handleRecordTap(): Promise<void> {
    const player = this.d.player();
    const recorder = this.d.recorder();
    const s = player.state;
    const r = recorder.state;
    this.log(
      `录音按钮点击: phase=${s.phase}, paragraph=${s.currentParagraphIndex}, countdown=${s.isRetellCountdown}, waiting=${s.isWaitingForUser}, manual=${s.settings.controlMode === 'manual'}, manualStopped=${this.manualStopped}, recPhase=${r.phase}, recPrompt=${r.promptId ?? 'none'}, attempt=${r.currentAttempt?.status ?? 'none'}`,
    );
    // Any tap first makes a pending evaluation handling stale and stops the badge, so playback and
    // a new recording do not overlap. The state is read again below because this awaits.
    await this.cancelAutoPlayback();
    const now = player.state;
    if (now.phase !== 'retelling') return;
    const prompt = this.promptId(now);
    const rec = recorder.state;
    // Same prompt and still recording means the tap is a stop; the evaluation then comes back
    // through onRecordingStateChanged.
    if (rec.promptId === prompt && rec.phase === 'recording') {
      this.log('手动停止录音 → 进入评估');
      await recorder.stopAndEvaluate(player.currentParagraphReferenceText);
      return;
    }
    // The recording is being evaluated, and starting over now would throw that result away.
    if (rec.promptId === prompt && rec.phase === 'processing') {
      this.log('录音已在处理中');
      return;
    }
    if (now.isRetellCountdown) {
      this.log('录音按钮点击 → 取消倒计时');
      player.cancelCountdown();
    }
    this.log(`手动开始录音: 段落${now.currentParagraphIndex + 1}, prompt=${prompt}`);
    // Leaves the waiting state before recording, which also ends a wait set up by an earlier
    // takeover.
    player.exitWaitingForUser();
    this.updateRecordingThresholds();
    await recorder.startRecording(prompt, player.currentParagraphDuration, player.currentParagraphReferenceText);
  }

  async handleMainPlaybackTap(): Promise<void> {
    const player = this.d.player();
    const recorder = this.d.recorder();
    let s = player.state;
    if (recorder.state.phase === 'recording') {
      // Held up during the two awaits below: cancelling makes the recorder idle, and the listener
      // would otherwise start a new recording at once.
      this.manualStopped = true;
      if (s.phase === 'retelling') player.enterWaitingForUser({ stopImmediately: true });
      await recorder.cancelActiveRecording();
      await recorder.clearRecording();
      if (!this.mounted) return;
      // Read again after the awaits. If the phase is no longer retelling, the branches below
      // decide with this fresh state.
      s = player.state;
      // The learner asked to hear the paragraph again, not to stop the run, so automatic recording
      // is allowed once more.
      this.manualStopped = false;
      if (s.phase === 'retelling') {
        await player.replayDuringCountdown();
        return;
      }
    }
    // During the pause the button only halts the run, and manualStopped stays set so that nothing
    // restarts it on this paragraph.
    if (s.isRetellCountdown) {
      this.manualStopped = true;
      player.enterWaitingForUser();
      return;
    }
    // In the listening phase the button is plain pause and resume; a player that waits for the
    // user is resumed even if isPlaying is set.
    if (s.phase === 'listening') {
      if (s.isPlaying && !s.isWaitingForUser) await player.pause();
      else await player.resume();
      return;
    }
    // Neither recording, pausing nor listening: the paragraph is replayed. The flag again covers
    // the awaits and is dropped just before the replay.
    this.manualStopped = true;
    this.log('重播当前段落');
    await this.cancelRecordingAndPlayback();
    await recorder.clearRecording();
    if (!this.mounted) return;
    this.manualStopped = false;
    await player.replayDuringCountdown();
  }

  /** Run by the rating badge before it plays the recording. */
  async prepareAttemptPlayback(): Promise<void> {
    const player = this.d.player();
    const s = player.state;
    const r = this.d.recorder().state;
    // Taken before cancelAutoPlayback is awaited, so the decisions below rest on how things stood
    // when playback was asked for.
    const playing = s.isPlaying;
    const countdown = s.isRetellCountdown;
    this.log(
      `准备播放录音: postEval=${this.isPostEvaluation}, paragraph=${s.currentParagraphIndex}, phase=${s.phase}, playing=${playing}, countdown=${countdown}, manual=${s.settings.controlMode === 'manual'}, recPhase=${r.phase}, attemptPrompt=${r.currentAttempt?.promptId ?? 'none'}, attemptPath=${r.currentAttempt?.filePath ?? 'none'}`,
    );
    // In automatic playback this is skipped, because raising the token would make the very
    // handling that started the playback stale and its pause would never follow.
    if (!this.isPostEvaluation) await this.cancelAutoPlayback();
    if (playing) await player.pause();
    if (countdown) {
      this.log('播放录音 → 取消倒计时');
      player.cancelCountdown();
    }
    // A playback the learner chose is a takeover: no automatic recording or pause until the
    // paragraph changes or is replayed.
    if (!this.isPostEvaluation) {
      this.log('播放录音 → 等待用户操作');
      this.manualStopped = true;
    }
  }

  async cancelAutoPlayback(): Promise<void> {
    this.log(`取消自动回放: oldToken=${this.autoPlaybackToken}, postEval=${this.isPostEvaluation}, badgeAttached=${this.d.badge.isAttached}, badgePlaying=${this.d.badge.isPlaying}`);
    // Token and flag change before the await, so a handling that resumes while the badge is
    // stopping already finds itself stale.
    this.autoPlaybackToken += 1;
    this.isPostEvaluation = false;
    try {
      await this.d.badge.stop();
    } catch (e) {
      // A badge that fails to stop is only logged, so the tap or move that called this still goes
      // through.
      this.log(`取消自动回放失败: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * The handling is made stale first, so that it cannot start playback while the recorder is being
   * cancelled.
   */
  async cancelRecordingAndPlayback(): Promise<void> {
    await this.cancelAutoPlayback();
    await this.d.recorder().cancelActiveRecording();
  }

  // ---- state listeners ----

  onRecordingStateChanged(previous: RetellRecordingState | undefined, next: RetellRecordingState): void {
    if (!this.mounted || this.isExiting) return;
    if (previous) this.logRecordingTransition(previous, next);
    // A missing previous state counts as not idle, so a first report that is already idle with an
    // attempt is handled too.
    const becameIdle = next.phase === 'idle' && (!previous || previous.phase !== 'idle');
    // An attempt is required because a cancelled or timed-out recording also ends in idle; a
    // result that arrives during a paragraph move is ignored.
    if (becameIdle && next.currentAttempt && !this.isNavigatingParagraph) {
      const player = this.d.player();
      // The text is revealed whenever a result arrives, even if the checks below then leave out
      // the playback and the pause.
      player.setDisplayModeWithoutOverride();
      const s = player.state;
      if (s.phase === 'retelling' && !s.isWaitingForUser && !s.stepFinished) {
        this.log('评估完成 → 准备回听/段间停顿');
        // Not awaited, but isPostEvaluation is already set when the call returns, since that
        // happens before its first await. The automatic start at the end of this method is
        // therefore refused.
        void this.handleEvaluationComplete(next.currentAttempt).catch((e: unknown) => this.log(`评估完成处理失败: ${e instanceof Error ? e.message : String(e)}`));
      }
    }
    this.maybeAutoStartRecording();
  }

  onPlayerStateChanged(previous: RetellPlayerState | undefined, next: RetellPlayerState): void {
    if (!this.mounted || this.isExiting || !previous) return;
    this.logPlayerTransition(previous, next);
    // Only the change from false to true is reported, so later updates of a finished run do not
    // finish it again.
    if (!previous.stepFinished && next.stepFinished) this.d.onStepFinished();
    if (previous.settings.controlMode !== next.settings.controlMode) {
      const manual = next.settings.controlMode === 'manual';
      this.d.recorder().manualMode = manual;
      // Going manual drops a recording in progress and the running pause, since both belong to the
      // automatic flow. Going back to auto needs only the check at the end.
      if (manual) {
        void this.d.recorder().cancelActiveRecording();
        this.d.player().cancelCountdown();
      }
    }
    if (previous.currentParagraphIndex !== next.currentParagraphIndex) {
      // A takeover holds for one paragraph. During a move by button the goTo methods clear the
      // recorder themselves, in their own order.
      this.manualStopped = false;
      if (!this.isNavigatingParagraph) void this.d.recorder().clearRecording();
    }
    // The learner retells looking at the text: a full-screen video steps aside first.
    if (previous.phase === 'listening' && next.phase === 'retelling' && this.d.fullscreen?.()?.isFullscreen) {
      void this.exitFullscreenThenStartRetelling();
      // Returns without the usual check, because the full-screen exit makes that check itself when
      // it is done.
      return;
    }
    this.maybeAutoStartRecording();
  }

  async exitFullscreenThenStartRetelling(): Promise<void> {
    if (this.isExitingFullscreen) return;
    // Also tested by maybeAutoStartRecording, so state changes that arrive during the exit start
    // nothing.
    this.isExitingFullscreen = true;
    try {
      await this.d.fullscreen?.()?.exit();
    } catch (e) {
      // A failed exit is only logged, and the recording may still start from full screen.
      this.d.log(`退出全屏失败: ${String(e)}`);
    } finally {
      this.isExitingFullscreen = false;
    }
    if (!this.mounted || this.isExiting) return;
    // The learner or the player may have moved on during the exit, so the phase is read again.
    if (this.d.player().state.phase === 'retelling') this.maybeAutoStartRecording();
  }

  private badgeFields(): string {
    const b = this.d.badge;
    return `badgeAttached=${b.isAttached}, badgePrompt=${b.promptId ?? 'none'}, badgePath=${b.filePath ?? 'none'}`;
  }

  /**
   * Asked after each await of an evaluation handling; false means it must end without touching the
   * player.
   */
  private isCurrent(token: number): boolean {
    return this.mounted && !this.isExiting && token === this.autoPlaybackToken;
  }

  async handleEvaluationComplete(attempt: SpeechPracticeAttempt): Promise<void> {
    // Starting a handling also makes an earlier one stale, so at most one can go on to playback
    // and pause.
    this.autoPlaybackToken += 1;
    const t = this.autoPlaybackToken;
    this.isPostEvaluation = true;
    const player = this.d.player();
    const hasRecording = attempt.filePath !== undefined && attempt.filePath !== '';
    this.log(
      `评估完成处理开始: token=${t}, paragraph=${player.state.currentParagraphIndex}, phase=${player.state.phase}, manual=${player.state.settings.controlMode === 'manual'}, autoPlay=${player.state.settings.autoPlayRecordingAfterCompletion}, attemptPrompt=${attempt.promptId}, attemptStatus=${attempt.status}, attemptPath=${attempt.filePath ?? 'none'}, hasRecording=${hasRecording}`,
    );
    try {
      await this.maybeAskAutoPlayback();
      // The question can stay open for any length of time, and a cancel during it ends the
      // handling here.
      if (!this.isCurrent(t)) return;
      const d = player.state;
      this.log(
        `评估完成处理决策: token=${t}, autoPlay=${d.settings.autoPlayRecordingAfterCompletion}, hasRecording=${hasRecording}, manual=${d.settings.controlMode === 'manual'}, countdown=${d.isRetellCountdown}, waiting=${d.isWaitingForUser}, ${this.badgeFields()}`,
      );
      // Read from the live state, so an "Enable" given to the question a moment ago already
      // applies to this recording.
      if (player.state.settings.autoPlayRecordingAfterCompletion && hasRecording) {
        await this.playAttemptAutomatically(t);
        if (!this.isCurrent(t)) return;
      }
      // A takeover that did not raise the token ends here: the player waits and no pause is
      // started.
      if (this.manualStopped) {
        this.log('评估完成后保持用户接管状态');
        player.enterWaitingForUser();
        return;
      }
      const s = player.state;
      // Tested again because the state may have changed during the question or playback. Manual
      // control gets no pause, as the learner moves on by button.
      if (s.phase === 'retelling' && !s.isWaitingForUser && !s.stepFinished && s.settings.controlMode !== 'manual') {
        const score = this.d.ratingEnabled() ? attempt.score : undefined;
        this.log(`评估完成处理结束: 启动段间停顿 score=${score ?? 'null'}`);
        player.startPostEvaluationPause(score);
      } else {
        this.log(`评估完成处理结束: 不启动倒计时 phase=${s.phase}, waiting=${s.isWaitingForUser}, stepFinished=${s.stepFinished}, manual=${s.settings.controlMode === 'manual'}`);
      }
    } finally {
      // A stale handling must leave the flag alone, since by then it may belong to a newer one
      // that is still running.
      if (t === this.autoPlaybackToken) {
        this.isPostEvaluation = false;
        this.log(`评估完成处理清理: token=${t}`);
      }
    }
  }

  private async maybeAskAutoPlayback(): Promise<void> {
    const player = this.d.player();
    // Nothing is asked if automatic playback is already on, as there is nothing to enable.
    if (this.d.autoPlaybackPromptShown() || player.state.settings.autoPlayRecordingAfterCompletion || !this.mounted) return;
    const enable = await this.d.askAutoPlayback();
    if (!this.mounted) return;
    // Recorded for either answer, and before enabling, so a failure there does not bring the
    // question back.
    await this.d.markAutoPlaybackPromptShown();
    if (enable) {
      await this.d.enableAutoPlayback();
      // The live player gets the setting too, so the handling that asked sees it without a new
      // run.
      player.updateSettings({ ...player.state.settings, autoPlayRecordingAfterCompletion: true });
    }
  }

  private async playAttemptAutomatically(t: number): Promise<void> {
    this.log(`自动回放复述录音: token=${t}, ${this.badgeFields()}, badgePlaying=${this.d.badge.isPlaying}`);
    // Polls once a frame, and not at all for an attached badge. After 30 frames the loop ends and
    // play is tried regardless.
    for (let i = 0; i < MAX_BADGE_FRAMES && !this.d.badge.isAttached; i++) {
      await this.d.afterFrame();
      if (!this.isCurrent(t)) return;
    }
    this.log(`自动回放 endOfFrame 后: token=${t}, ${this.badgeFields()}`);
    try {
      await this.d.badge.play();
    } catch (e) {
      // A failed playback is logged and swallowed, so the caller still goes on to the pause.
      this.log(`自动回放复述录音失败: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Only logs; the caller makes the same check and stops there.
    if (!this.isCurrent(t)) this.log('自动回放已过期，忽略完成回调');
  }

  // ---- moving between paragraphs ----

  async goToNextParagraph(): Promise<void> {
    if (this.isNavigatingParagraph) return;
    this.isNavigatingParagraph = true;
    const player = this.d.player();
    // Phase and position as they were at the tap. They choose the route below even if cancelling
    // changes the state.
    const s = player.state;
    // With 3 paragraphs, index 2 gives 2 >= 2. A run without paragraphs counts as last too, since
    // 0 >= -1.
    const isLast = s.currentParagraphIndex >= s.totalParagraphs - 1;
    try {
      await this.cancelRecordingAndPlayback();
      // On the last paragraph there is no next one to prepare for, so the recording and a takeover
      // are left as they are.
      if (!isLast) {
        this.manualStopped = false;
        await this.d.recorder().clearRecording();
      }
      this.log(`→ 下一段 (last=${isLast})`);
      // In the retelling phase the turn has to be completed, while a paragraph still being heard
      // is simply left.
      if (s.phase === 'retelling') await player.completeRetellingTurn();
      else await player.goToNextParagraph();
      // Reads the state anew, because s dates from before the player finished the step.
      if (isLast && player.state.stepFinished) this.d.onStepFinished();
    } finally {
      // Runs on failure too, or every later move would be refused. The check comes after the flag
      // is lowered, as it returns at once while a move is under way.
      this.isNavigatingParagraph = false;
      if (this.mounted && !isLast) this.maybeAutoStartRecording();
    }
  }

  async goToPreviousParagraph(): Promise<void> {
    if (this.isNavigatingParagraph) return;
    this.isNavigatingParagraph = true;
    // Cleared on any paragraph, as there is no last-paragraph case here; the order after it is
    // cancel, clear, then move.
    this.manualStopped = false;
    this.log('→ 上一段');
    try {
      await this.cancelRecordingAndPlayback();
      await this.d.recorder().clearRecording();
      await this.d.player().goToPreviousParagraph();
    } finally {
      this.isNavigatingParagraph = false;
      if (this.mounted) this.maybeAutoStartRecording();
    }
  }

  dispose(): void {
    // Makes a waiting evaluation handling stale, while mounted stops the rest, such as a recording
    // start that waits for its frame.
    this.autoPlaybackToken += 1;
    this.isPostEvaluation = false;
    this.mounted = false;
  }

  // ---- transition logs ----

  private logPlayerTransition(a: RetellPlayerState, b: RetellPlayerState): void {
    const keys = ['currentParagraphIndex', 'playingSentenceIndex', 'phase', 'currentRepeatCount', 'displayMode', 'isPlaying', 'isRetellCountdown', 'isWaitingForUser', 'stepFinished'] as const;
    // pauseRemaining is not among the keys, so the ticks of a countdown alone write no line; its
    // value is printed when something else changes.
    if (!keys.some((k) => a[k] !== b[k])) return;
    this.log(
      `播放器状态变化: paragraph ${a.currentParagraphIndex}→${b.currentParagraphIndex}, sentence ${a.playingSentenceIndex}→${b.playingSentenceIndex}, phase ${a.phase}→${b.phase}, repeat ${a.currentRepeatCount}→${b.currentRepeatCount}, display ${a.displayMode}→${b.displayMode}, playing ${a.isPlaying}→${b.isPlaying}, countdown ${a.isRetellCountdown}/false/false→${b.isRetellCountdown}/false/false, waiting ${a.isWaitingForUser}→${b.isWaitingForUser}, remaining ${a.pauseRemaining}→${b.pauseRemaining}ms, stepFinished ${a.stepFinished}→${b.stepFinished}`,
    );
  }

  private logRecordingTransition(a: RetellRecordingState, b: RetellRecordingState): void {
    // Two decimals are used for the comparison as well as the text, so a change from 0.801 to
    // 0.804 reads "0.80" both times and does not count.
    const score = (s: RetellRecordingState) => (s.currentAttempt?.score === undefined ? 'null' : s.currentAttempt.score.toFixed(2));
    // Skips updates in which nothing printed has changed, such as one that only moves the measured
    // silence.
    if (a.phase === b.phase && a.promptId === b.promptId && a.awaitingSpeechTimedOut === b.awaitingSpeechTimedOut && a.currentAttempt?.status === b.currentAttempt?.status && score(a) === score(b) && a.liveTranscript === b.liveTranscript) return;
    this.log(
      `录音状态变化: phase ${a.phase}→${b.phase}, prompt ${a.promptId ?? 'none'}→${b.promptId ?? 'none'}, awaitTimeout ${a.awaitingSpeechTimedOut}→${b.awaitingSpeechTimedOut}, attempt ${a.currentAttempt?.status ?? 'none'}→${b.currentAttempt?.status ?? 'none'}, score ${score(a)}→${score(b)}, live="${b.liveTranscript ?? ''}"`,
    );
  }
}
