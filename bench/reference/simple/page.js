// Every touch on the fish counts one and sends up one text that removes itself.
// All three are in index.html.
const fish = /** @type {Element} */ (document.querySelector('.wooden-fish'));
const counter = /** @type {Element} */ (document.querySelector('.count'));
const bubbles = /** @type {Element} */ (document.querySelector('.bubbles'));
let merit = 0;

fish.addEventListener('pointerdown', () => {
  merit += 1;
  counter.textContent = `功德 ${merit}`;
  const text = document.createElement('span');
  text.className = 'merit-bubble';
  text.textContent = '功德+1';
  text.style.left = `${10 + Math.random() * 70}%`;
  text.addEventListener('animationend', () => text.remove());
  bubbles.append(text);
});

export {};
