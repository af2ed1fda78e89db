// The Play button of the bare audio page: nothing but the element's own play().
const audio = document.querySelector("audio");
document.querySelector("button")?.addEventListener("click", () => {
  void audio?.play();
});
